package kz.brelvik.kelvora.devicesignal

import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.security.MessageDigest

/**
 * The channel "kelvora_taxi/file_picker", registered under the module name derived from it.
 *
 * `getDeviceSignal` answers a text that stays the same for one installation on one device and
 * reveals nothing by itself: the SHA-256 digest, in lower-case hex, of the Android ID together with
 * the app's package name. The raw Android ID never leaves this function. An empty text means the
 * system gave no Android ID.
 */
class DeviceSignalModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KelvoraTaxiFilePicker")

    AsyncFunction("getDeviceSignal") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val androidId = Settings.Secure.getString(context.contentResolver, Settings.Secure.ANDROID_ID)
      if (androidId.isNullOrEmpty()) {
        return@AsyncFunction ""
      }
      deviceSignal(androidId, context.packageName)
    }
  }

  companion object {
    fun deviceSignal(androidId: String, packageName: String): String {
      val digest = MessageDigest.getInstance("SHA-256")
        .digest("$androidId:$packageName".toByteArray(Charsets.UTF_8))
      return digest.joinToString("") { "%02x".format(it) }
    }
  }
}
