package com.example.host

// Stands in for the host's own account state.
object HostUser {
  var adFree = false
}

// The module's routes, passed as the initial property "initialRoute" of its "main" component.
object Routes {
  const val BRIDGE = "/bridge_love"

  fun chat(adFree: Boolean) = "/wibo_chatbot?ad_free=$adFree"
}
