import ExpoModulesCore

/**
 The code the app starts from: the code file of the unpacked hot-update package for the installed
 version when it is there, else the code built into the app. Asked at every start and reload.
 */
public class HotUpdateReactDelegateHandler: ExpoReactDelegateHandler {
  public override func bundleURL(reactDelegate: ExpoReactDelegate) -> URL? {
    #if DEBUG
    // A development build loads its code from the bundler.
    return nil
    #else
    return HotUpdateReactDelegateHandler.unpackedCodeFile()
    #endif
  }

  /// "<documents>/hotupdate/ios_<version>/main.jsbundle", as the app unpacks it.
  static func unpackedCodeFile() -> URL? {
    guard
      let version = Bundle.main.object(forInfoDictionaryKey: "CFBundleShortVersionString") as? String,
      let documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first
    else {
      return nil
    }
    let file = documents
      .appendingPathComponent("hotupdate", isDirectory: true)
      .appendingPathComponent("ios_\(version)", isDirectory: true)
      .appendingPathComponent("main.jsbundle")
    return FileManager.default.fileExists(atPath: file.path) ? file : nil
  }
}
