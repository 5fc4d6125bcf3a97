package com.example.host

import android.content.Context
import android.content.Intent
import android.content.res.Configuration
import android.os.Bundle
import androidx.appcompat.app.AppCompatActivity
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory

// A host screen with native content and a module view below it. react-native-screens puts its
// screens' fragments into the module view fragment's child fragment manager, which needs a
// FragmentActivity (AppCompatActivity is one).
class ModuleViewActivity : AppCompatActivity() {
  private val reactHost: ReactHost
    get() = checkNotNull((application as ReactApplication).reactHost)

  override fun onCreate(savedInstanceState: Bundle?) {
    // Before super.onCreate, which restores fragments after the process was killed: the factory
    // turns react-native-screens' fragments into placeholders that remove themselves (restoring
    // them throws "Screen fragments should never be restored"); the module draws them anew.
    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()
    super.onCreate(savedInstanceState)
    setContentView(R.layout.activity_module_view)
    if (savedInstanceState == null) {
      val route = checkNotNull(intent.getStringExtra(EXTRA_ROUTE))
      supportFragmentManager
        .beginTransaction()
        .replace(R.id.module_view, ModuleViewFragment.forRoute(route))
        .commit()
    }
  }

  // What ReactActivity passes on for a module activity: results of activities the module starts
  // (the share sheet), window focus and configuration changes.
  @Deprecated("Forwards the results of activities started with startActivityForResult")
  override fun onActivityResult(requestCode: Int, resultCode: Int, data: Intent?) {
    super.onActivityResult(requestCode, resultCode, data)
    reactHost.onActivityResult(this, requestCode, resultCode, data)
  }

  override fun onWindowFocusChanged(hasFocus: Boolean) {
    super.onWindowFocusChanged(hasFocus)
    reactHost.onWindowFocusChange(hasFocus)
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    reactHost.onConfigurationChanged(this)
  }

  companion object {
    private const val EXTRA_ROUTE = "route"

    fun intent(context: Context, route: String): Intent =
      Intent(context, ModuleViewActivity::class.java).putExtra(EXTRA_ROUTE, route)
  }
}
