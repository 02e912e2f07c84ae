package com.quillo.hotupdate

import android.content.Context
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactNativeHostHandler
import java.io.File

/**
 * The code the app starts from: the code file of the unpacked hot-update package for the
 * installed version when it is there, else the code built into the app. The host asks at every
 * start and every reload, so a package unpacked while the app runs loads at its next reload.
 */
class HotUpdatePackage : Package {
  override fun createReactNativeHostHandlers(context: Context): List<ReactNativeHostHandler> =
    listOf(HotUpdateHostHandler(context.applicationContext))
}

private class HotUpdateHostHandler(private val context: Context) : ReactNativeHostHandler {
  override fun getJSBundleFile(useDeveloperSupport: Boolean): String? {
    // A development build loads its code from the bundler.
    if (useDeveloperSupport) return null
    return unpackedCodeFile(context)?.absolutePath
  }
}

/** "<documents>/hotupdate/android_<version>/index.android.bundle", as the app unpacks it. */
internal fun unpackedCodeFile(context: Context): File? {
  val version = try {
    context.packageManager.getPackageInfo(context.packageName, 0).versionName
  } catch (error: Exception) {
    null
  } ?: return null
  val file = File(context.filesDir, "hotupdate/android_$version/index.android.bundle")
  return if (file.isFile) file else null
}
