package com.example.host

import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import expo.modules.ReactActivityDelegateWrapper

// A route of the module as its own activity. ReactActivity passes the system back to the module
// (its sheets and dialogs close first); when the module has nothing left to close, or the bridge's
// back button calls BackHandler.exitApp(), the activity finishes and the host is shown again.
abstract class ModuleActivity : ReactActivity() {
  // Read when the module view starts, so the chat's ad_free is the host's state at that moment.
  protected abstract val route: String

  // react-native-screens cannot restore its fragments after the process was killed: the module
  // starts afresh instead.
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "main"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
    ReactActivityDelegateWrapper(
      this,
      object : DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled) {
        override fun getLaunchOptions(): Bundle = Bundle().apply { putString("initialRoute", route) }
      },
    )
}

class LoveLockActivity : ModuleActivity() {
  override val route = Routes.BRIDGE
}

class ChatActivity : ModuleActivity() {
  override val route get() = Routes.chat(HostUser.adFree)
}
