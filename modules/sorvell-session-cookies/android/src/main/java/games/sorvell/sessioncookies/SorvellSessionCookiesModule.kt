package games.sorvell.sessioncookies

import android.os.Handler
import android.os.Looper
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.WebView
import androidx.webkit.ScriptHandler
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.WeakHashMap
import kotlin.math.abs

private const val BOUNDS_EVENT = "onContentBoundsChanged"

// An origin as the app builds it: "https://" and a host, optionally with a port. Nothing else
// may reach a cookie URL or an origin rule.
private val ORIGIN = Regex("^https://[a-z0-9.-]+(:[0-9]{1,5})?$")
private val COOKIE_NAME = Regex("^[A-Za-z0-9_]+$")

// The world web view's cookie store (android.webkit.CookieManager, shared by every WebView of the
// app), the document script attached to that web view, and the size of the app's content area.
class SorvellSessionCookiesModule : Module() {
  private val main = Handler(Looper.getMainLooper())

  // All state below is touched on the main thread only.
  private var pendingSets = 0
  private val waitingFlushes = mutableListOf<Promise>()
  private val themes = WeakHashMap<WebView, ScriptHandler>()
  private var observing = false
  private var observedContent: View? = null
  private var reportedBounds: Pair<Double, Double>? = null
  private val layoutListener = View.OnLayoutChangeListener { view, _, _, _, _, _, _, _, _ -> reportBounds(view) }

  override fun definition() = ModuleDefinition {
    Name("SorvellSessionCookies")

    Events(BOUNDS_EVENT)

    AsyncFunction("get") { origin: String ->
      cookieMap(CookieManager.getInstance().getCookie(checkedOrigin(origin)))
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("set") { origin: String, name: String, value: String, expired: Boolean, promise: Promise ->
      val url = checkedOrigin(origin)
      if (!COOKIE_NAME.matches(name) || value.any { it == ';' || it == '\r' || it == '\n' }) {
        throw CodedException("ERR_INVALID_COOKIE", "The cookie name or value is not allowed.", null)
      }
      // A cookie dated in the past removes the stored one.
      val cookie = if (expired) {
        "$name=; Path=/; Secure; HttpOnly; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0"
      } else {
        "$name=$value; Path=/; Secure; HttpOnly"
      }
      pendingSets += 1
      CookieManager.getInstance().setCookie(url, cookie) {
        pendingSets -= 1
        promise.resolve(null)
        if (pendingSets == 0) releaseFlushes()
      }
    }.runOnQueue(Queues.MAIN)

    // Resolves once every earlier set has landed and the store is written to disk.
    AsyncFunction("flush") { promise: Promise ->
      waitingFlushes.add(promise)
      if (pendingSets == 0) releaseFlushes()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("installDocumentTheme") { viewHandle: Int, origin: String, script: String ->
      checkedOrigin(origin)
      val webView = appContext.findView<View>(viewHandle)?.let(::findWebView)
      // Without document-start scripts in the installed WebView provider the page's own scripts
      // could run first, so the script is not attached at all.
      if (webView == null || !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
        return@AsyncFunction mapOf("attached" to false)
      }
      themes.remove(webView)?.remove()
      themes[webView] = WebViewCompat.addDocumentStartJavaScript(webView, script, setOf(origin))
      mapOf("attached" to true)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("getContentBounds") {
      val content = contentView() ?: throw CodedException("ERR_NO_CONTENT", "The app has no content view yet.", null)
      bounds(content).let { (width, height) -> mapOf("width" to width, "height" to height) }
    }.runOnQueue(Queues.MAIN)

    OnStartObserving(BOUNDS_EVENT) {
      main.post {
        observing = true
        observeContent()
      }
    }

    OnStopObserving(BOUNDS_EVENT) {
      main.post {
        observing = false
        observedContent?.removeOnLayoutChangeListener(layoutListener)
        observedContent = null
      }
    }

    // The activity, and with it the content view, may have been recreated meanwhile.
    OnActivityEntersForeground {
      main.post { if (observing) observeContent() }
    }
  }

  private fun checkedOrigin(origin: String): String {
    if (!ORIGIN.matches(origin)) throw CodedException("ERR_INVALID_ORIGIN", "The origin is not an https origin.", null)
    return origin
  }

  private fun releaseFlushes() {
    CookieManager.getInstance().flush()
    val waiting = waitingFlushes.toList()
    waitingFlushes.clear()
    waiting.forEach { it.resolve(null) }
  }

  // "a=1; b=2" as { a: { value: "1" }, b: { value: "2" } }; the first of two equal names wins,
  // as it is the more specific one.
  private fun cookieMap(header: String?): Map<String, Map<String, String>> {
    val cookies = LinkedHashMap<String, Map<String, String>>()
    header?.split(';')?.forEach { part ->
      val equals = part.indexOf('=')
      if (equals <= 0) return@forEach
      val name = part.substring(0, equals).trim()
      if (name.isNotEmpty() && !cookies.containsKey(name)) cookies[name] = mapOf("value" to part.substring(equals + 1).trim())
    }
    return cookies
  }

  // The container holds react-native-webview's wrapper, which holds the WebView.
  private fun findWebView(root: View): WebView? {
    val views = mutableListOf(root)
    var next = 0
    while (next < views.size) {
      val view = views[next++]
      if (view is WebView) return view
      if (view is ViewGroup) for (child in 0 until view.childCount) views.add(view.getChildAt(child))
    }
    return null
  }

  private fun contentView(): View? = appContext.currentActivity?.findViewById(android.R.id.content)

  // In layout units (density-independent pixels), as the JavaScript side measures.
  private fun bounds(view: View): Pair<Double, Double> {
    val density = view.resources.displayMetrics.density.toDouble()
    return Pair(view.width / density, view.height / density)
  }

  private fun observeContent() {
    val content = contentView() ?: return
    if (content === observedContent) return
    observedContent?.removeOnLayoutChangeListener(layoutListener)
    content.addOnLayoutChangeListener(layoutListener)
    observedContent = content
    reportBounds(content)
  }

  private fun reportBounds(view: View) {
    val (width, height) = bounds(view)
    val last = reportedBounds
    if (last != null && abs(last.first - width) < 0.5 && abs(last.second - height) < 0.5) return
    reportedBounds = Pair(width, height)
    sendEvent(BOUNDS_EVENT, mapOf("width" to width, "height" to height))
  }
}
