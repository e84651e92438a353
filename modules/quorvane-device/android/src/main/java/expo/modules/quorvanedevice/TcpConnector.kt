package expo.modules.quorvanedevice

import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Socket
import java.net.SocketTimeoutException
import java.util.concurrent.CancellationException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.ScheduledThreadPoolExecutor
import java.util.concurrent.ThreadFactory
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import java.util.concurrent.atomic.AtomicInteger

/** Where an attempt's outcome goes: the id of the connection it handed out, or why it failed. */
internal interface ConnectReply {
  fun resolve(id: Int)

  /** [report] is the exception's class name, then its errno name when it has one. */
  fun reject(report: String)
}

/**
 * Plain TCP connects for the connection test, with one deadline over name resolution and connecting.
 * Attempts run on a few threads of their own: a lookup that hangs past its deadline holds one of them,
 * and an attempt that waits for a thread still fails at its own deadline.
 */
internal class TcpConnector(
  threads: Int = 3,
  private val resolve: (String) -> Array<InetAddress> = { host -> InetAddress.getAllByName(host) },
  private val describe: (Throwable) -> String = { error -> error.javaClass.name },
) {
  private val sockets = ConcurrentHashMap<Int, Socket>()
  private val nextId = AtomicInteger(1)
  private val destroyed = AtomicBoolean(false)

  private val workers = ThreadPoolExecutor(
    threads, threads, 30, TimeUnit.SECONDS, LinkedBlockingQueue<Runnable>(16), daemonThreads("QuorvaneConnect"),
  ).apply { allowCoreThreadTimeOut(true) }

  // Only fires deadlines; nothing blocking ever runs on it.
  private val deadlines = ScheduledThreadPoolExecutor(1, daemonThreads("QuorvaneDeadline")).apply {
    removeOnCancelPolicy = true
  }

  fun connect(host: String, port: Int, timeoutMs: Long, reply: ConnectReply) {
    when {
      destroyed.get() -> reply.reject(CancellationException::class.java.name)
      host.isEmpty() || port < 1 || port > 65535 || timeoutMs < 1 -> reply.reject(IllegalArgumentException::class.java.name)
      else -> Attempt(host, port, timeoutMs, reply).start()
    }
  }

  fun close(id: Int) {
    sockets.remove(id)?.let(::closeQuietly)
  }

  /** Closes every connection; an attempt still under way closes its socket when it connects. */
  fun destroy() {
    destroyed.set(true)
    deadlines.shutdownNow()
    workers.shutdownNow()
    for (id in sockets.keys) close(id)
  }

  /** One connect: answers its reply exactly once, and closes every socket it does not hand out. */
  private inner class Attempt(
    private val host: String,
    private val port: Int,
    private val timeoutMs: Long,
    private val reply: ConnectReply,
  ) {
    private val settled = AtomicBoolean(false)
    private val deadlineNs = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs)

    @Volatile private var pending: Socket? = null
    @Volatile private var timer: ScheduledFuture<*>? = null

    fun start() {
      try {
        timer = deadlines.schedule(Runnable { expire() }, timeoutMs, TimeUnit.MILLISECONDS)
        workers.execute { work() }
      } catch (e: Throwable) {
        fail(e)
      }
    }

    private fun work() {
      val socket = try {
        open()
      } catch (e: Throwable) {
        fail(e)
        null
      } ?: return
      // Outside the try above: once handed out, a socket is the caller's, whatever the reply does.
      try {
        handOut(socket)
      } catch (e: Throwable) {
        // The reply could not be delivered; the connection stays listed and closes with the module.
      }
    }

    /** The first address that accepts, or null once the attempt has failed. */
    private fun open(): Socket? {
      if (settled.get()) return null
      var failure: Throwable? = null
      for (address in resolve(host)) {
        val remaining = TimeUnit.NANOSECONDS.toMillis(deadlineNs - System.nanoTime())
        if (remaining < 1 || settled.get()) break
        val socket = Socket()
        pending = socket
        try {
          socket.connect(InetSocketAddress(address, port), minOf(remaining, Int.MAX_VALUE.toLong()).toInt())
          return socket
        } catch (e: Throwable) {
          closeQuietly(socket)
          failure = e
        } finally {
          pending = null
        }
      }
      fail(failure ?: SocketTimeoutException())
      return null
    }

    private fun handOut(socket: Socket) {
      if (!settled.compareAndSet(false, true)) {
        closeQuietly(socket)
        return
      }
      timer?.cancel(false)
      val id = nextId.getAndIncrement()
      sockets[id] = socket
      // destroy() sets the flag before it closes what is listed: one of the two sees the other.
      if (destroyed.get()) {
        close(id)
        rejectQuietly(CancellationException::class.java.name)
        return
      }
      reply.resolve(id)
    }

    private fun fail(error: Throwable) {
      if (!settled.compareAndSet(false, true)) return
      timer?.cancel(false)
      rejectQuietly(describeQuietly(error))
    }

    private fun describeQuietly(error: Throwable): String =
      try {
        describe(error)
      } catch (e: Throwable) {
        error.javaClass.name
      }

    private fun rejectQuietly(report: String) {
      try {
        reply.reject(report)
      } catch (e: Throwable) {
        // nothing to deliver to
      }
    }

    private fun expire() {
      if (!settled.compareAndSet(false, true)) return
      // Ends a connect still under way; a lookup still under way finds the attempt settled.
      pending?.let(::closeQuietly)
      rejectQuietly(SocketTimeoutException::class.java.name)
    }
  }
}

private fun daemonThreads(name: String) = ThreadFactory { task -> Thread(task, name).apply { isDaemon = true } }

private fun closeQuietly(socket: Socket) {
  try {
    socket.close()
  } catch (e: Throwable) {
    // already closed or never connected
  }
}
