package expo.modules.korvalendevice

import android.app.Activity
import android.os.Build
import android.view.WindowManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

/** The app's device channel: the root check and the secure-window flag. */
class KorvalenDeviceModule : Module() {
  // What JavaScript asked for last. The window flag belongs to one activity; a recreated activity
  // (theme or locale change, "don't keep activities") starts without it while the screen is unchanged.
  @Volatile
  private var secureRequested = false

  override fun definition() = ModuleDefinition {
    Name("KorvalenDevice")

    // File and property checks only: no permission, no shell, answered well inside the caller's 3 s.
    // Each signal that cannot be read counts as absent, so an unsure answer is "not rooted".
    AsyncFunction<Boolean>("isRooted") {
      try {
        hasTestKeys() || isDebuggableBuild() || suOnPath() || SU_PATHS.any(::exists) || MAGISK_PATHS.any(::exists)
      } catch (e: Exception) {
        false
      }
    }

    // Window flags may only be changed on the UI thread. Without an activity the call fails, so the
    // caller is not told the screen is protected; the request still applies once an activity is back.
    AsyncFunction("setSecure") { on: Boolean ->
      secureRequested = on
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      applySecure(activity, on)
    }.runOnQueue(Queues.MAIN)

    // Runs on the UI thread when an activity resumes, before its window is first drawn.
    OnActivityEntersForeground {
      appContext.currentActivity?.let { applySecure(it, secureRequested) }
    }
  }

  private fun applySecure(activity: Activity, on: Boolean) {
    val window = activity.window
    if (on) {
      window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    } else {
      window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
  }

  private fun hasTestKeys(): Boolean = Build.TAGS?.contains("test-keys") == true

  // ro.debuggable=1 marks eng and userdebug system images, where any app can be given root.
  private fun isDebuggableBuild(): Boolean = systemProperty("ro.debuggable") == "1"

  private fun systemProperty(name: String): String? =
    try {
      Class.forName("android.os.SystemProperties")
        .getMethod("get", String::class.java)
        .invoke(null, name) as? String
    } catch (e: Exception) {
      null
    }

  private fun suOnPath(): Boolean =
    System.getenv("PATH")
      ?.split(File.pathSeparatorChar)
      ?.filter { it.isNotBlank() }
      ?.any { exists(File(it, "su").path) } == true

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
