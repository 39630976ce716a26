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

// Every cookie written here is persistent for this long (the JavaScript side's
// SESSION_COOKIE_MAX_AGE_SECONDS): a visit's cookies must outlive the web view's networking
// process, and every visit writes them anew and removes them at its end.
private const val MAX_AGE_SECONDS = 604800

// A host below the origin's own: the cookies sent there are those set for a domain, never a
// host-only one (see cookieMap).
private const val DOMAIN_PROBE = "sorvell-domain-probe"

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
      cookieMap(checkedOrigin(origin))
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("set") { origin: String, name: String, value: String, expired: Boolean, promise: Promise ->
      val url = checkedOrigin(origin)
      if (!COOKIE_NAME.matches(name) || value.any { it == ';' || it == '\r' || it == '\n' }) {
        throw CodedException("ERR_INVALID_COOKIE", "The cookie name or value is not allowed.", null)
      }
      // A cookie dated in the past removes the stored one: the host-only one, and one that the
      // page or the server set for the host's domain ("Domain=host" makes a cookie of its own).
      val cookies = if (expired) {
        val gone = "$name=; Path=/; Secure; HttpOnly; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0"
        listOf(gone, "$gone; Domain=${url.removePrefix("https://").substringBefore(':')}")
      } else {
        listOf("$name=$value; Path=/; Secure; HttpOnly; Max-Age=$MAX_AGE_SECONDS")
      }
      pendingSets += 1
      var left = cookies.size
      cookies.forEach { cookie ->
        CookieManager.getInstance().setCookie(url, cookie) {
          left -= 1
          if (left == 0) {
            pendingSets -= 1
            promise.resolve(null)
            if (pendingSets == 0) releaseFlushes()
          }
        }
      }
    }.runOnQueue(Queues.MAIN)

    // Resolves once every earlier set has landed and the store is written to disk.
    AsyncFunction("flush") { promise: Promise ->
      waitingFlushes.add(promise)
      if (pendingSets == 0) releaseFlushes()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("installDocumentTheme") { viewHandle: Int, origin: String, script: String ->
      checkedOrigin(origin)
      // Without document-start scripts in the installed WebView provider the page's own scripts
      // could run first, so the script is not attached at all, and no later try would help.
      if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
        return@AsyncFunction mapOf("attached" to false, "unsupported" to true)
      }
      val webView = appContext.findView<View>(viewHandle)?.let(::findWebView)
        ?: return@AsyncFunction mapOf("attached" to false)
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

  // The cookies sent to the origin, as { a: { value: "1" } }. getCookie lists equal names by path
  // length and then by age, not by how specific they are, so the host-only cookie (the one this
  // module writes, and the server's own) is told apart from one set for the host's domain by what
  // a host below the origin's is sent: the domain's cookies only. Of equal names the host-only
  // one wins, as on iOS; without one, the first.
  private fun cookieMap(origin: String): Map<String, Map<String, String>> {
    val manager = CookieManager.getInstance()
    val shared = pairs(manager.getCookie(origin.replaceFirst("https://", "https://$DOMAIN_PROBE."))).toMutableList()
    val first = LinkedHashMap<String, String>()
    val hostOnly = HashMap<String, String>()
    for ((name, value) in pairs(manager.getCookie(origin))) {
      if (!first.containsKey(name)) first[name] = value
      val index = shared.indexOf(Pair(name, value))
      if (index >= 0) shared.removeAt(index) else if (!hostOnly.containsKey(name)) hostOnly[name] = value
    }
    return first.mapValues { (name, value) -> mapOf("value" to (hostOnly[name] ?: value)) }
  }

  // "a=1; b=2" as pairs; a part without a name is skipped.
  private fun pairs(header: String?): List<Pair<String, String>> =
    header?.split(';')?.mapNotNull { part ->
      val equals = part.indexOf('=')
      val name = if (equals > 0) part.substring(0, equals).trim() else ""
      if (name.isEmpty()) null else Pair(name, part.substring(equals + 1).trim())
    } ?: emptyList()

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
