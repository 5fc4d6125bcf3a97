package com.example.host

import android.content.Intent
import android.os.Bundle
import android.widget.Button
import android.widget.CheckBox
import androidx.appcompat.app.AppCompatActivity

// The host's own screen: native buttons open each route as its own activity and as a view inside
// a host screen.
class MainActivity : AppCompatActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    setContentView(R.layout.activity_main)

    val adFree = findViewById<CheckBox>(R.id.ad_free)
    adFree.isChecked = HostUser.adFree
    adFree.setOnCheckedChangeListener { _, checked -> HostUser.adFree = checked }

    findViewById<Button>(R.id.open_bridge).setOnClickListener {
      startActivity(Intent(this, LoveLockActivity::class.java))
    }
    findViewById<Button>(R.id.open_chat).setOnClickListener {
      startActivity(Intent(this, ChatActivity::class.java))
    }
    findViewById<Button>(R.id.open_bridge_view).setOnClickListener {
      startActivity(ModuleViewActivity.intent(this, Routes.BRIDGE))
    }
    findViewById<Button>(R.id.open_chat_view).setOnClickListener {
      startActivity(ModuleViewActivity.intent(this, Routes.chat(HostUser.adFree)))
    }
  }
}
