package expo.modules.korvalendevice

import android.os.Build
import android.view.WindowManager
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

/** The app's device channel: the root check and the secure-window flag. */
class KorvalenDeviceModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KorvalenDevice")

    // File checks only: cheap, no shell spawned, and answered well inside the caller's 3 s limit.
    AsyncFunction<Boolean>("isRooted") {
      hasTestKeys() || SU_PATHS.any(::exists) || MAGISK_PATHS.any(::exists)
    }

    // Window flags may only be changed on the UI thread.
    AsyncFunction("setSecure") { on: Boolean ->
      val window = appContext.currentActivity?.window ?: return@AsyncFunction
      if (on) {
        window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
      } else {
        window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
      }
    }.runOnQueue(Queues.MAIN)
  }

  private fun hasTestKeys(): Boolean = Build.TAGS?.contains("test-keys") == true

  private fun exists(path: String): Boolean =
    try {
      File(path).exists()
    } catch (e: SecurityException) {
      false
    }

  private companion object {
    val SU_PATHS = listOf(
      "/system/bin/su",
      "/system/xbin/su",
      "/sbin/su",
      "/system/su",
      "/system/bin/.ext/.su",
      "/system/bin/failsafe/su",
      "/system/sd/xbin/su",
      "/system/usr/we-need-root/su-backup",
      "/data/local/su",
      "/data/local/bin/su",
      "/data/local/xbin/su",
      "/su/bin/su",
      "/vendor/bin/su",
      "/system/app/Superuser.apk",
    )

    val MAGISK_PATHS = listOf(
      "/sbin/.magisk",
      "/data/adb/magisk",
      "/data/adb/magisk.db",
      "/data/adb/modules",
      "/cache/.disable_magisk",
      "/dev/.magisk.unblock",
      "/init.magisk.rc",
    )
  }
}
