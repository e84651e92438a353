package expo.modules.quorvanedevice

import android.content.pm.PackageManager
import android.os.Build
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Socket
import java.net.SocketTimeoutException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.ScheduledThreadPoolExecutor
import java.util.concurrent.ThreadFactory
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import java.util.concurrent.atomic.AtomicInteger
import kotlin.concurrent.thread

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
 * Device checks and the connection test's TCP connect. A connect runs on a new thread of its own,
 * so a hung attempt never holds up a later one; one deadline covers name resolution and connecting.
 */
class QuorvaneDeviceModule : Module() {
  private val sockets = ConcurrentHashMap<Int, Socket>()
  private val nextId = AtomicInteger(1)

  // Only fires deadlines; nothing blocking ever runs on it.
  private val deadlines = ScheduledThreadPoolExecutor(
    1,
    ThreadFactory { task -> Thread(task, "QuorvaneDeadline").apply { isDaemon = true } },
  ).apply { removeOnCancelPolicy = true }

  override fun definition() = ModuleDefinition {
    Name("QuorvaneDevice")

    AsyncFunction("getCaptureApps") {
      val packageManager = appContext.reactContext?.packageManager ?: return@AsyncFunction emptyList<String>()
      CAPTURE_APP_PACKAGES.mapNotNull { name -> installedLabel(packageManager, name) }
    }

    AsyncFunction("connect") { host: String, port: Double, timeoutMs: Double, promise: Promise ->
      when {
        host.isEmpty() -> promise.reject(CONNECT_ERROR, "host is empty", null)
        port.isNaN() || port != Math.floor(port) || port < 1 || port > 65535 ->
          promise.reject(CONNECT_ERROR, "port out of range:${formatNumber(port)}", null)
        timeoutMs.isNaN() || timeoutMs < 1 ->
          promise.reject(CONNECT_ERROR, "timeout out of range:${formatNumber(timeoutMs)}", null)
        else -> Attempt(host, port.toInt(), minOf(timeoutMs, Int.MAX_VALUE.toDouble()).toLong(), promise).start()
      }
    }

    AsyncFunction("close") { id: Int ->
      sockets.remove(id)?.let(::closeQuietly)
      Unit
    }

    OnDestroy {
      deadlines.shutdownNow()
      sockets.values.forEach(::closeQuietly)
      sockets.clear()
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

  /** One connect: settles its promise exactly once, and closes every socket it does not hand out. */
  private inner class Attempt(
    private val host: String,
    private val port: Int,
    private val timeoutMs: Long,
    private val promise: Promise,
  ) {
    private val settled = AtomicBoolean(false)
    private val deadlineNs = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs)

    @Volatile private var pending: Socket? = null
    private var timer: ScheduledFuture<*>? = null

    fun start() {
      timer = deadlines.schedule(Runnable { expire() }, timeoutMs, TimeUnit.MILLISECONDS)
      thread(name = "QuorvaneConnect", isDaemon = true) { work() }
    }

    private fun work() {
      var failure: Exception? = null
      try {
        for (address in InetAddress.getAllByName(host)) {
          val remaining = TimeUnit.NANOSECONDS.toMillis(deadlineNs - System.nanoTime())
          if (remaining < 1 || settled.get()) break
          val socket = Socket()
          pending = socket
          try {
            socket.connect(InetSocketAddress(address, port), remaining.toInt())
            pending = null
            succeed(socket)
            return
          } catch (e: SocketTimeoutException) {
            closeQuietly(socket)
            failure = timedOut()
          } catch (e: Exception) {
            closeQuietly(socket)
            failure = e
          } finally {
            pending = null
          }
        }
        fail(failure ?: timedOut())
      } catch (e: Exception) {
        fail(e)
      }
    }

    private fun succeed(socket: Socket) {
      if (!settled.compareAndSet(false, true)) {
        closeQuietly(socket)
        return
      }
      timer?.cancel(false)
      val id = nextId.getAndIncrement()
      sockets[id] = socket
      promise.resolve(id)
    }

    private fun fail(error: Exception) {
      if (!settled.compareAndSet(false, true)) return
      timer?.cancel(false)
      promise.reject(CONNECT_ERROR, error.message ?: error.toString(), null)
    }

    private fun expire() {
      if (!settled.compareAndSet(false, true)) return
      // Ends a connect still under way; a resolution still under way finds the attempt settled.
      pending?.let(::closeQuietly)
      promise.reject(CONNECT_ERROR, timedOut().message, null)
    }

    private fun timedOut() = SocketTimeoutException("connect timed out after $timeoutMs ms")
  }
}

private fun closeQuietly(socket: Socket) {
  try {
    socket.close()
  } catch (e: Exception) {
    // already closed or never connected
  }
}

private fun formatNumber(value: Double): String =
  if (!value.isNaN() && !value.isInfinite() && value == Math.floor(value) && Math.abs(value) < 1e15) {
    value.toLong().toString()
  } else {
    value.toString()
  }
