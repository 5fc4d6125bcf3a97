// On Android each module view gets its route with its initial properties, so nothing can be
// requested before a view exists; the route table starts the bridge's requests instead.
export {};
