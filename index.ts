import { registerRootComponent } from 'expo';

import { ModuleRoot } from './src/app/main';

// Registered as "main". A host opens a route by passing { initialRoute: "/bridge_love" } as the
// root component's initial properties; in the browser the address bar's path and query are used.
registerRootComponent(ModuleRoot);
