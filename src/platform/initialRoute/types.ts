/** The root component's initial properties that a host app passes when it opens the module. */
export interface ModuleInitialProps {
  /** The route to open, e.g. "/bridge_love" or "/wibo_chatbot?ad_free=false". */
  initialRoute?: string;
  /** "view" when the module is a view inside a host screen; absent or "activity" otherwise. */
  hostContainer?: string;
}
