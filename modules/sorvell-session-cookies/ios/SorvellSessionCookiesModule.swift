import ExpoModulesCore
import UIKit
import WebKit

private let boundsEvent = "onContentBoundsChanged"

// Every cookie written here is persistent for this long (the JavaScript side's
// SESSION_COOKIE_MAX_AGE_SECONDS): WebKit's networking process may be restarted while the app is
// in the background, which loses cookies without an expiry. Every visit writes them anew and
// removes them at its end.
private let maxAgeSeconds: TimeInterval = 604800

// The world web view's cookie store, the document script attached to that web view, and the size
// of the app's content area. The world web view is not incognito, so its data store is the default
// one and its cookies are the default store's.
public final class SorvellSessionCookiesModule: Module {
  // All state below is touched on the main thread only.
  private var pendingSets = 0
  private var waitingFlushes: [Promise] = []
  private var geometryObservation: NSKeyValueObservation?
  private var reportedBounds: CGSize?

  private var cookieStore: WKHTTPCookieStore {
    WKWebsiteDataStore.default().httpCookieStore
  }

  public func definition() -> ModuleDefinition {
    Name("SorvellSessionCookies")

    Events(boundsEvent)

    AsyncFunction("get") { (origin: String, promise: Promise) in
      let host = try Self.checkedHost(origin)
      self.cookieStore.getAllCookies { cookies in
        promise.resolve(Self.cookieMap(cookies, host: host))
      }
    }.runOnQueue(.main)

    AsyncFunction("set") { (origin: String, name: String, value: String, expired: Bool, promise: Promise) in
      let host = try Self.checkedHost(origin)
      guard Self.allowedCookie(name: name, value: value) else { throw InvalidCookieException() }
      let store = self.cookieStore
      let landed = {
        self.pendingSets -= 1
        promise.resolve()
        if self.pendingSets == 0 { self.releaseFlushes() }
      }
      if expired {
        // Removal: every stored cookie of that name for the origin's host and path "/".
        self.pendingSets += 1
        store.getAllCookies { cookies in
          let matching = cookies.filter { $0.name == name && $0.path == "/" && Self.sameHost($0.domain, host) }
          Self.delete(matching, from: store, then: landed)
        }
        return
      }
      guard let cookie = HTTPCookie(properties: [
        .name: name,
        .value: value,
        .domain: host,
        .originURL: origin,
        .path: "/",
        .expires: Date(timeIntervalSinceNow: maxAgeSeconds),
        .secure: "TRUE",
        HTTPCookiePropertyKey("HttpOnly"): "TRUE",
      ]) else { throw InvalidCookieException() }
      self.pendingSets += 1
      store.setCookie(cookie, completionHandler: landed)
    }.runOnQueue(.main)

    // Resolves once every earlier set has landed in the store.
    AsyncFunction("flush") { (promise: Promise) in
      self.waitingFlushes.append(promise)
      if self.pendingSets == 0 { self.releaseFlushes() }
    }.runOnQueue(.main)

    AsyncFunction("installDocumentTheme") { (viewHandle: Int, origin: String, script: String) -> [String: Bool] in
      _ = try Self.checkedHost(origin)
      guard let container = self.appContext?.findView(withTag: viewHandle, ofType: UIView.self),
            let webView = Self.findWebView(in: container) else {
        return ["attached": false]
      }
      DocumentTheme.install(on: webView, source: Self.onlyOn(origin: origin, script: script))
      return ["attached": true]
    }.runOnQueue(.main)

    AsyncFunction("getContentBounds") { () -> [String: Double] in
      guard let window = Self.keyWindow() else { throw NoContentException() }
      return ["width": Double(window.bounds.width), "height": Double(window.bounds.height)]
    }.runOnQueue(.main)

    OnStartObserving(boundsEvent) {
      DispatchQueue.main.async { self.observeGeometry() }
    }

    OnStopObserving(boundsEvent) {
      DispatchQueue.main.async {
        self.geometryObservation?.invalidate()
        self.geometryObservation = nil
      }
    }
  }

  private func releaseFlushes() {
    let waiting = waitingFlushes
    waitingFlushes = []
    waiting.forEach { $0.resolve() }
  }

  private func observeGeometry() {
    guard geometryObservation == nil, let scene = Self.keyWindow()?.windowScene else { return }
    geometryObservation = scene.observe(\.effectiveGeometry, options: [.initial, .new]) { [weak self] _, _ in
      DispatchQueue.main.async { self?.reportBounds() }
    }
  }

  private func reportBounds() {
    guard let size = Self.keyWindow()?.bounds.size else { return }
    if let last = reportedBounds, abs(last.width - size.width) < 0.5, abs(last.height - size.height) < 0.5 { return }
    reportedBounds = size
    sendEvent(boundsEvent, ["width": Double(size.width), "height": Double(size.height)])
  }

  // An origin as the app builds it: "https://" and a host, optionally with a port. Its host is
  // what cookies are scoped to; the text is also safe to quote inside a script.
  private static func checkedHost(_ origin: String) throws -> String {
    guard origin.range(of: "^https://[a-z0-9.-]+(:[0-9]{1,5})?$", options: .regularExpression) != nil,
          let host = URL(string: origin)?.host, !host.isEmpty else {
      throw InvalidOriginException()
    }
    return host
  }

  private static func allowedCookie(name: String, value: String) -> Bool {
    let nameAllowed = name.range(of: "^[A-Za-z0-9_]+$", options: .regularExpression) != nil
    return nameAllowed && !value.unicodeScalars.contains { $0 == ";" || $0 == "\r" || $0 == "\n" }
  }

  // A host-only cookie names the host itself; a domain cookie a parent with a leading dot.
  private static func sameHost(_ domain: String, _ host: String) -> Bool {
    return domain == host || domain == "." + host
  }

  private static func sent(_ cookie: HTTPCookie, to host: String) -> Bool {
    let domain = cookie.domain
    let matches = domain == host || (domain.hasPrefix(".") && (host == String(domain.dropFirst()) || host.hasSuffix(domain)))
    let live = cookie.expiresDate.map { $0 > Date() } ?? true
    return matches && cookie.path == "/" && live
  }

  // Cookies that the web view sends to the origin, by name; the host's own cookie wins over a
  // parent domain's of the same name.
  private static func cookieMap(_ cookies: [HTTPCookie], host: String) -> [String: [String: String]] {
    var map: [String: [String: String]] = [:]
    var exact = Set<String>()
    for cookie in cookies where sent(cookie, to: host) {
      let own = cookie.domain == host
      if map[cookie.name] == nil || (own && !exact.contains(cookie.name)) {
        map[cookie.name] = ["value": cookie.value]
        if own { exact.insert(cookie.name) }
      }
    }
    return map
  }

  private static func delete(_ cookies: [HTTPCookie], from store: WKHTTPCookieStore, then done: @escaping () -> Void) {
    guard let first = cookies.first else {
      done()
      return
    }
    store.delete(first) { Self.delete(Array(cookies.dropFirst()), from: store, then: done) }
  }

  // The container holds react-native-webview's views, one of which holds the WKWebView.
  private static func findWebView(in root: UIView) -> WKWebView? {
    var views = [root]
    var next = 0
    while next < views.count {
      let view = views[next]
      next += 1
      if let webView = view as? WKWebView { return webView }
      views.append(contentsOf: view.subviews)
    }
    return nil
  }

  // A WKUserScript runs in every document; this one acts only in documents of the origin. The
  // origin was checked above and holds no quote or backslash.
  private static func onlyOn(origin: String, script: String) -> String {
    return "if (window.location.origin === \"\(origin)\") {\n\(script)\n}"
  }

  private static func keyWindow() -> UIWindow? {
    let windows = UIApplication.shared.connectedScenes.compactMap { $0 as? UIWindowScene }.flatMap { $0.windows }
    return windows.first { $0.isKeyWindow } ?? windows.first
  }
}

// The document script of one web view. react-native-webview removes every user script when some
// of its props change and adds back only its own, so the script is added again whenever the web
// view starts loading without it. It lives as long as its web view.
private final class DocumentTheme: NSObject {
  private static var key: UInt8 = 0

  let script: WKUserScript
  private weak var webView: WKWebView?
  private var observation: NSKeyValueObservation?

  private init(webView: WKWebView, script: WKUserScript) {
    self.webView = webView
    self.script = script
    super.init()
    observation = webView.observe(\.isLoading, options: [.new]) { [weak self] view, _ in
      if view.isLoading { self?.attach() }
    }
  }

  static func install(on webView: WKWebView, source: String) {
    (objc_getAssociatedObject(webView, &key) as? DocumentTheme)?.detach()
    let script = WKUserScript(source: source, injectionTime: .atDocumentStart, forMainFrameOnly: false)
    let theme = DocumentTheme(webView: webView, script: script)
    objc_setAssociatedObject(webView, &key, theme, .OBJC_ASSOCIATION_RETAIN_NONATOMIC)
    theme.attach()
  }

  func attach() {
    guard let controller = webView?.configuration.userContentController else { return }
    if !controller.userScripts.contains(where: { $0 === script }) {
      controller.addUserScript(script)
    }
  }

  // WebKit removes user scripts only all at once: keep every other script.
  private func detach() {
    observation?.invalidate()
    observation = nil
    guard let controller = webView?.configuration.userContentController,
          controller.userScripts.contains(where: { $0 === script }) else { return }
    let others = controller.userScripts.filter { $0 !== script }
    controller.removeAllUserScripts()
    others.forEach { controller.addUserScript($0) }
  }
}

final class InvalidOriginException: Exception {
  override var reason: String { "The origin is not an https origin." }
}

final class InvalidCookieException: Exception {
  override var reason: String { "The cookie name or value is not allowed." }
}

final class NoContentException: Exception {
  override var reason: String { "The app has no window yet." }
}
