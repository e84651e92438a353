package expo.modules.quorvanedevice

import android.content.pm.PackageManager
import android.os.Build
import android.system.ErrnoException
import android.system.OsConstants
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Well-known packet-capture and interception apps; each one is also named in the manifest's <queries>.
private val CAPTURE_APP_PACKAGES = listOf(
  "com.emanuelef.remote_capture", // PCAPdroid
  "com.guoshi.httpcanary", // HttpCanary
  "com.guoshi.httpcanary.premium",
  "app.greyshirts.sslcapture", // Packet Capture
  "com.minhui.networkcapture", // NetCapture
  "com.minhui.networkcapture.pro",
  "tech.httptoolkit.android.v1", // HTTP Toolkit
  "jp.co.taosoftware.android.packetcapture", // tPacketCapture
  "com.reqable.android", // Reqable
  "com.egorovandreyrm.pcapremote", // PCAP Remote
)

private const val CONNECT_ERROR = "ERR_QUORVANE_CONNECT"

/**
 * Device checks and the connection test's TCP connect. A failed connect rejects with, for each address
 * tried, the exception's class name and, when the system gave one, its errno name
 * ("java.net.ConnectException ECONNREFUSED"), joined by "; ", or, for a name lookup that had not
 * answered by the limit, "java.net.UnknownHostException ETIMEDOUT"; the app tells the kinds of failure
 * apart from that (TcpConnector.kt).
 */
class QuorvaneDeviceModule : Module() {
  private val connector = TcpConnector(describe = ::failureReport)

  override fun definition() = ModuleDefinition {
    Name("QuorvaneDevice")

    AsyncFunction("getCaptureApps") {
      val packageManager = appContext.reactContext?.packageManager ?: return@AsyncFunction emptyList<String>()
      CAPTURE_APP_PACKAGES.mapNotNull { name -> installedLabel(packageManager, name) }
    }

    AsyncFunction("connect") { host: String, port: Double, timeoutMs: Double, promise: Promise ->
      // A port or limit that is no whole number in range becomes one the connector refuses.
      val portNumber = if (port == Math.floor(port)) port.coerceIn(0.0, 65536.0).toInt() else 0
      val limit = if (timeoutMs.isNaN()) 0L else timeoutMs.coerceIn(0.0, Int.MAX_VALUE.toDouble()).toLong()
      connector.connect(host, portNumber, limit, object : ConnectReply {
        override fun resolve(id: Int) = promise.resolve(id)
        override fun reject(report: String) = promise.reject(CONNECT_ERROR, report, null)
      })
    }

    AsyncFunction("close") { id: Int ->
      connector.close(id)
      Unit
    }

    OnDestroy {
      connector.destroy()
    }
  }

  private fun installedLabel(packageManager: PackageManager, packageName: String): String? =
    try {
      val info = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        packageManager.getApplicationInfo(packageName, PackageManager.ApplicationInfoFlags.of(0))
      } else {
        @Suppress("DEPRECATION")
        packageManager.getApplicationInfo(packageName, 0)
      }
      info.loadLabel(packageManager).toString()
    } catch (e: PackageManager.NameNotFoundException) {
      null
    }
}

/** The class name of a failure, then the errno name found among its causes, if any. */
internal fun failureReport(error: Throwable): String {
  var cause: Throwable? = error
  while (cause != null && cause !is ErrnoException) cause = cause.cause
  val errno = (cause as? ErrnoException)?.let { OsConstants.errnoName(it.errno) }
  return if (errno == null) error.javaClass.name else "${error.javaClass.name} $errno"
}
