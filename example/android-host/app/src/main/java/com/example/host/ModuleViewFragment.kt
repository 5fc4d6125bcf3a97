package com.example.host

import android.os.Bundle
import android.view.LayoutInflater
import android.view.View
import android.view.ViewGroup
import androidx.activity.OnBackPressedCallback
import androidx.fragment.app.Fragment
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.interfaces.fabric.ReactSurface
import com.facebook.react.modules.core.DefaultHardwareBackBtnHandler

// A route of the module as a view inside a host screen: a surface of the process's React host,
// told the host screen's lifecycle and back presses. Its activity must be a FragmentActivity that
// installs react-native-screens' fragment factory (see ModuleViewActivity).
class ModuleViewFragment : Fragment() {
  private var surface: ReactSurface? = null

  private val reactHost: ReactHost
    get() = checkNotNull((requireActivity().application as ReactApplication).reactHost)

  // Back goes to the module first (its sheets and dialogs close); what it leaves to the host, and
  // the bridge's BackHandler.exitApp(), come back through hostBack.
  private val back =
    object : OnBackPressedCallback(true) {
      override fun handleOnBackPressed() {
        if (!reactHost.onBackPressed()) hostBack.invokeDefaultOnBackPressed()
      }
    }

  private val hostBack = DefaultHardwareBackBtnHandler {
    val host = activity ?: return@DefaultHardwareBackBtnHandler
    back.isEnabled = false
    host.onBackPressedDispatcher.onBackPressed()
    back.isEnabled = true
  }

  override fun onCreateView(inflater: LayoutInflater, container: ViewGroup?, savedInstanceState: Bundle?): View {
    val props =
      Bundle().apply {
        putString("initialRoute", requireArguments().getString(ARG_ROUTE))
        // The module is a view in a host screen: it leaves the host's window (system bars,
        // keyboard insets) alone.
        putString("hostContainer", "view")
      }
    val created = reactHost.createSurface(requireContext(), "main", props)
    surface = created
    created.start()
    return checkNotNull(created.view)
  }

  override fun onViewCreated(view: View, savedInstanceState: Bundle?) {
    super.onViewCreated(view, savedInstanceState)
    requireActivity().onBackPressedDispatcher.addCallback(viewLifecycleOwner, back)
  }

  override fun onResume() {
    super.onResume()
    reactHost.onHostResume(requireActivity(), hostBack)
  }

  override fun onPause() {
    super.onPause()
    reactHost.onHostPause(requireActivity())
  }

  override fun onDestroyView() {
    surface?.stop()
    surface = null
    super.onDestroyView()
  }

  override fun onDestroy() {
    super.onDestroy()
    reactHost.onHostDestroy(requireActivity())
  }

  companion object {
    private const val ARG_ROUTE = "route"

    fun forRoute(route: String) =
      ModuleViewFragment().apply { arguments = Bundle().apply { putString(ARG_ROUTE, route) } }
  }
}
