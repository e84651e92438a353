package expo.modules.quorvanedevice

import java.net.Inet6Address
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.NetworkInterface
import java.net.Socket
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.util.concurrent.CancellationException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.ScheduledThreadPoolExecutor
import java.util.concurrent.ThreadFactory
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import java.util.concurrent.atomic.AtomicInteger

// Plain JVM code (no Android classes): compiled and tested on a desktop JVM by Debian's kotlinc 1.3 as
// well as by the Android build's Kotlin, so it keeps to what both accept (no trailing commas).

/** Where an attempt's outcome goes: the id of the connection it handed out, or why it failed. */
internal interface ConnectReply {
  fun resolve(id: Int)

  /**
   * [report] holds one report for each address tried, separated by "; ": the exception's class name,
   * then its errno name when it has one. A test that could not be started at all (every place for one
   * taken) reports "java.util.concurrent.RejectedExecutionException".
   */
  fun reject(report: String)
}

/** How many threads and waiting places the connector has, and how far apart a name's addresses start. */
internal class ConnectorLimits(
  val connectThreads: Int = 8,
  val connectQueue: Int = 32,
  val lookupThreads: Int = 4,
  val lookupQueue: Int = 16,
  val staggerMs: Long = 250
)

/**
 * Plain TCP connects for the connection test, with one deadline over name resolution and connecting.
 * An address is connected to as it is; a name is looked up on threads of its own, so that lookups that
 * hang never hold up a test of another server. A name's addresses share the deadline: the next one
 * starts when the one before has failed or has tried for [ConnectorLimits.staggerMs] without an answer,
 * the first to connect wins, and every other socket is closed.
 */
internal class TcpConnector(
  private val resolve: (String) -> Array<InetAddress> = { host -> InetAddress.getAllByName(host) },
  private val describe: (Throwable) -> String = { error -> error.javaClass.name },
  private val newSocket: () -> Socket = { Socket() },
  private val limits: ConnectorLimits = ConnectorLimits()
) {
  private val sockets = ConcurrentHashMap<Int, Socket>()
  private val nextId = AtomicInteger(1)
  private val destroyed = AtomicBoolean(false)
  private val running: MutableSet<Attempt> = ConcurrentHashMap.newKeySet<Attempt>()

  /** The names of this connector's threads start with it. */
  internal val threadPrefix = "Quorvane" + instances.incrementAndGet() + "-"

  private val connects = pool(limits.connectThreads, limits.connectQueue, "connect")
  private val lookups = pool(limits.lookupThreads, limits.lookupQueue, "lookup")

  // Only fires deadlines and staggered starts; nothing blocking ever runs on it.
  private val timers = ScheduledThreadPoolExecutor(1, threads("timer")).apply {
    removeOnCancelPolicy = true
  }

  fun connect(host: String, port: Int, timeoutMs: Long, reply: ConnectReply) {
    val server = readServerName(host)
    when {
      destroyed.get() -> reply.reject(CancellationException::class.java.name)
      server == null || port < 1 || port > 65535 || timeoutMs < 1 -> reply.reject(IllegalArgumentException::class.java.name)
      else -> Attempt(server, port, timeoutMs, reply).start()
    }
  }

  fun close(id: Int) {
    sockets.remove(id)?.let(::closeQuietly)
  }

  /**
   * Ends everything: each attempt under way or waiting fails at once, its sockets closed, the threads
   * stop, and every connection handed out is closed. A system lookup that cannot be interrupted ends by
   * itself; its answer is dropped.
   */
  fun destroy() {
    destroyed.set(true)
    for (attempt in running) attempt.cancel()
    timers.shutdownNow()
    connects.shutdownNow()
    lookups.shutdownNow()
    for (id in sockets.keys) close(id)
  }

  private fun pool(size: Int, queue: Int, name: String) =
    ThreadPoolExecutor(size, size, 30, TimeUnit.SECONDS, LinkedBlockingQueue<Runnable>(queue), threads(name)).apply {
      allowCoreThreadTimeOut(true)
    }

  private fun threads(name: String) = ThreadFactory { task -> Thread(task, threadPrefix + name).apply { isDaemon = true } }

  /** One test: answers its reply exactly once, and closes every socket it does not hand out. */
  private inner class Attempt(
    private val server: ServerName,
    private val port: Int,
    private val timeoutMs: Long,
    private val reply: ConnectReply
  ) {
    private val deadlineNs = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs)

    // All below guarded by this.
    private var settled = false
    private var addresses: List<InetAddress> = emptyList()
    private var next = 0
    private val connecting = HashSet<Socket>()
    private val failures = ArrayList<Throwable>()
    private var timer: ScheduledFuture<*>? = null
    private var stagger: ScheduledFuture<*>? = null
    /** Lookups and connects handed to a pool: those still waiting there give their place back when the attempt ends. */
    private val queued = ArrayList<Pair<ThreadPoolExecutor, Runnable>>()

    fun start() {
      running.add(this)
      // destroy() sets the flag before it cancels what is running: one of the two sees the other.
      if (destroyed.get()) {
        cancel()
        return
      }
      try {
        synchronized(this) { timer = timers.schedule(Runnable { expire() }, timeoutMs, TimeUnit.MILLISECONDS) }
        when (server) {
          is ServerName.Address -> begin(listOf(server.address()))
          is ServerName.Lookup -> submit(lookups, Runnable { lookUp(server.name) })
        }
      } catch (e: Throwable) {
        // RejectedExecutionException when every place is taken: the test could not be started.
        fail(listOf(e))
      }
    }

    fun cancel() {
      finish(CancellationException::class.java.name)
    }

    private fun lookUp(name: String) {
      if (synchronized(this) { settled }) return
      val found = try {
        resolve(name).toList()
      } catch (e: Throwable) {
        fail(listOf(e))
        return
      }
      begin(found)
    }

    private fun begin(found: List<InetAddress>) {
      if (found.isEmpty()) {
        fail(listOf(UnknownHostException()))
        return
      }
      synchronized(this) {
        if (settled) return
        addresses = interleaved(found)
      }
      launchNext()
    }

    /** Starts the next address, if any, and schedules the one after it. */
    private fun launchNext() {
      val launch = synchronized(this) {
        stagger?.cancel(false)
        stagger = null
        if (settled || next >= addresses.size) return
        val address = addresses[next++]
        val socket = newSocket()
        connecting.add(socket)
        if (next < addresses.size) {
          stagger = try {
            timers.schedule(Runnable { launchNext() }, limits.staggerMs, TimeUnit.MILLISECONDS)
          } catch (e: RejectedExecutionException) {
            null
          }
        }
        Launch(socket, address)
      }
      try {
        submit(connects, Runnable { tryAddress(launch.socket, launch.address) })
      } catch (e: RejectedExecutionException) {
        lost(launch.socket, e)
      }
    }

    private fun submit(pool: ThreadPoolExecutor, task: Runnable) {
      synchronized(this) { queued.add(Pair(pool, task)) }
      pool.execute(task)
    }

    private fun tryAddress(socket: Socket, address: InetAddress) {
      val remaining = TimeUnit.NANOSECONDS.toMillis(deadlineNs - System.nanoTime())
      try {
        if (remaining < 1) throw SocketTimeoutException()
        socket.connect(InetSocketAddress(address, port), minOf(remaining, Int.MAX_VALUE.toLong()).toInt())
      } catch (e: Throwable) {
        lost(socket, e)
        return
      }
      won(socket)
    }

    /** An address failed: the next one starts now; when none is left and none is trying, the attempt fails. */
    private fun lost(socket: Socket, error: Throwable) {
      closeQuietly(socket)
      var more = false
      var all: List<Throwable>? = null
      synchronized(this) {
        connecting.remove(socket)
        if (settled) return
        failures.add(error)
        if (next < addresses.size) more = true else if (connecting.isEmpty()) all = ArrayList(failures)
      }
      if (more) launchNext() else all?.let { fail(it) }
    }

    private fun won(socket: Socket) {
      synchronized(this) { connecting.remove(socket) }
      val others = settle()
      if (others == null) {
        // Connected after the attempt had ended: nobody takes this connection.
        closeQuietly(socket)
        return
      }
      others.forEach(::closeQuietly)
      val id = nextId.getAndIncrement()
      sockets[id] = socket
      // destroy() sets the flag before it closes what is listed: one of the two sees the other.
      if (destroyed.get()) {
        close(id)
        rejectQuietly(CancellationException::class.java.name)
        return
      }
      try {
        reply.resolve(id)
      } catch (e: Throwable) {
        // The reply could not be delivered; the connection stays listed and closes with the module.
      }
    }

    private fun expire() {
      finish(SocketTimeoutException::class.java.name)
    }

    private fun fail(errors: List<Throwable>) {
      finish(errors.map(::describeQuietly).distinct().joinToString("; "))
    }

    private fun finish(report: String) {
      val open = settle() ?: return
      open.forEach(::closeQuietly)
      rejectQuietly(report)
    }

    /** Marks the attempt settled and gives the sockets still connecting; null when it was settled already. */
    private fun settle(): List<Socket>? {
      var waiting: List<Pair<ThreadPoolExecutor, Runnable>> = emptyList()
      val open = synchronized(this) {
        if (settled) return null
        settled = true
        timer?.cancel(false)
        stagger?.cancel(false)
        val open = ArrayList(connecting)
        connecting.clear()
        waiting = ArrayList(queued)
        queued.clear()
        open
      }
      running.remove(this)
      // A task already running is not in its queue any more and ends by itself.
      for ((pool, task) in waiting) pool.remove(task)
      return open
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
  }

  private class Launch(val socket: Socket, val address: InetAddress)

  private companion object {
    val instances = AtomicInteger()
  }
}

/**
 * A name's addresses in the order they are tried: alternately of the two families, starting with the
 * family of the first, each family in the resolver's order.
 */
internal fun interleaved(addresses: List<InetAddress>): List<InetAddress> {
  if (addresses.isEmpty()) return addresses
  val firstFamily = addresses[0] is Inet6Address
  val first = addresses.filter { (it is Inet6Address) == firstFamily }
  val second = addresses.filter { (it is Inet6Address) != firstFamily }
  val order = ArrayList<InetAddress>(addresses.size)
  for (i in 0 until maxOf(first.size, second.size)) {
    if (i < first.size) order.add(first[i])
    if (i < second.size) order.add(second[i])
  }
  return order
}

/** What a server names: an address, connected to as it is, or a name for the resolver. */
internal sealed class ServerName {
  class Address(private val bytes: ByteArray, private val zone: String?) : ServerName() {
    /** The address itself; no lookup is made, a zone name is found among the device's interfaces. */
    fun address(): InetAddress {
      if (zone == null) return InetAddress.getByAddress(bytes)
      val scope = zone.toIntOrNull()
      if (scope != null) return Inet6Address.getByAddress(null, bytes, scope)
      val face = NetworkInterface.getByName(zone) ?: throw UnknownHostException("no interface " + zone)
      return Inet6Address.getByAddress(null, bytes, face)
    }
  }

  class Lookup(val name: String) : ServerName()
}

/**
 * The server as the app's TypeScript adapters read it (serverName.ts, and one table of cases tests
 * both), or null when it is no usable server: an IPv4 address in dotted-decimal form, or an IPv6 address
 * with or without brackets, is that address; a text with a control character or white space, a number
 * that only some resolvers read as an address (127.1, 0x7f.1, 2130706433, 010.0.0.1, a trailing dot,
 * full-width digits), or a bracket or colon outside an IPv6 address, is refused; the rest is a name.
 */
internal fun readServerName(server: String): ServerName? {
  if (server.isEmpty() || server.any(::isSpaceOrControl)) return null
  if (server.startsWith("[") && server.endsWith("]")) return ipv6Address(server.substring(1, server.length - 1))
  val address = ipv4Bytes(server)?.let { ServerName.Address(it, null) } ?: ipv6Address(server)
  if (address != null) return address
  val seen = folded(server)
  if (seen.any { it == '[' || it == ']' || it == ':' } || endsInNumber(seen)) return null
  return ServerName.Lookup(server)
}

/** C0 and C1 controls and the white space of JavaScript's \s: space separators, line and paragraph separators, BOM. */
private fun isSpaceOrControl(c: Char): Boolean = Character.isISOControl(c) || Character.isSpaceChar(c) || c == '\uFEFF'

private fun isAsciiDigit(c: Char) = c in '0'..'9'

private fun isHexDigit(c: Char) = c in '0'..'9' || c in 'a'..'f' || c in 'A'..'F'

/** The four bytes of a dotted-decimal IPv4 address (no leading zeros), or null. */
private fun ipv4Bytes(text: String): ByteArray? {
  val parts = text.split('.')
  if (parts.size != 4) return null
  val bytes = ByteArray(4)
  for (i in 0 until 4) {
    val part = parts[i]
    if (part.isEmpty() || part.length > 3 || !part.all(::isAsciiDigit) || (part.length > 1 && part[0] == '0')) return null
    val value = part.toInt()
    if (value > 255) return null
    bytes[i] = value.toByte()
  }
  return bytes
}

/** 16-bit pieces of a run of groups, an IPv4 address giving the last two; null when malformed. */
private fun ipv6Pieces(text: String, mayEndInIPv4: Boolean): List<Int>? {
  if (text.isEmpty()) return emptyList()
  val groups = text.split(':')
  val pieces = ArrayList<Int>()
  for (i in groups.indices) {
    val group = groups[i]
    if (group.length in 1..4 && group.all(::isHexDigit)) {
      pieces.add(group.toInt(16))
      continue
    }
    val v4 = if (mayEndInIPv4 && i == groups.size - 1) ipv4Bytes(group) else null
    if (v4 == null) return null
    pieces.add(((v4[0].toInt() and 0xff) shl 8) or (v4[1].toInt() and 0xff))
    pieces.add(((v4[2].toInt() and 0xff) shl 8) or (v4[3].toInt() and 0xff))
  }
  return pieces
}

/** An IPv6 address: eight pieces, or fewer around one "::", and an optional zone ("%eth0", "%2"). */
private fun ipv6Address(text: String): ServerName.Address? {
  val percent = text.indexOf('%')
  val zone = if (percent >= 0) text.substring(percent + 1) else null
  if (zone != null && (zone.isEmpty() || !zone.all { isAsciiDigit(it) || it in 'a'..'z' || it in 'A'..'Z' || it == '.' || it == '-' })) return null
  val address = if (percent >= 0) text.substring(0, percent) else text
  val gap = address.indexOf("::")
  val pieces: List<Int> = if (gap < 0) {
    val all = ipv6Pieces(address, true) ?: return null
    if (all.size != 8) return null
    all
  } else {
    if (address.indexOf("::", gap + 1) >= 0) return null
    val before = ipv6Pieces(address.substring(0, gap), false) ?: return null
    val after = ipv6Pieces(address.substring(gap + 2), true) ?: return null
    if (before.size + after.size > 7) return null
    before + List(8 - before.size - after.size) { 0 } + after
  }
  val bytes = ByteArray(16)
  for (i in 0 until 8) {
    bytes[2 * i] = (pieces[i] shr 8).toByte()
    bytes[2 * i + 1] = pieces[i].toByte()
  }
  return ServerName.Address(bytes, zone)
}

/** The text as a resolver that maps full-width forms and ideographic full stops would see it. */
private fun folded(text: String): String {
  val out = StringBuilder(text.length)
  for (c in text) {
    out.append(
      when (c) {
        in '\uFF01'..'\uFF5E' -> c - 0xFEE0
        '\u3002', '\uFF61' -> '.'
        else -> c
      }
    )
  }
  return out.toString()
}

/** A last label (one trailing dot aside) of decimal digits or "0x" and hex digits: a number to some resolvers. */
private fun endsInNumber(text: String): Boolean {
  val labels = text.split('.').toMutableList()
  if (labels.last().isEmpty()) {
    if (labels.size == 1) return false
    labels.removeAt(labels.size - 1)
  }
  val last = labels.last()
  if (last.isNotEmpty() && last.all(::isAsciiDigit)) return true
  return last.length >= 2 && last[0] == '0' && (last[1] == 'x' || last[1] == 'X') && last.substring(2).all(::isHexDigit)
}

private fun closeQuietly(socket: Socket) {
  try {
    socket.close()
  } catch (e: Throwable) {
    // already closed or never connected
  }
}
