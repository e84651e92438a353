package expo.modules.quorvanedevice

import java.io.Closeable
import java.net.Inet6Address
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.NetworkInterface
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.nio.channels.SelectionKey
import java.nio.channels.Selector
import java.nio.channels.SocketChannel
import java.text.Normalizer
import java.util.ArrayDeque
import java.util.PriorityQueue
import java.util.concurrent.CancellationException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.RejectedExecutionException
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
   * taken) reports "java.util.concurrent.RejectedExecutionException"; one whose name lookup had not
   * answered by the limit, [LOOKUP_UNANSWERED].
   */
  fun reject(report: String)
}

/**
 * The report of a test whose name lookup had not answered at its limit, whether the lookup ran or still
 * waited for a thread: a lookup that timed out, never a server that stayed silent. A fixed text, so that
 * no code shrinker can rename it.
 */
internal const val LOOKUP_UNANSWERED = "java.net.UnknownHostException ETIMEDOUT"

/**
 * How many tests may run at once, how many name lookups run at once and wait for a thread, and how far
 * apart a name's addresses start.
 */
internal class ConnectorLimits(
  val tests: Int = 64,
  val lookupThreads: Int = 8,
  val lookupQueue: Int = 16,
  val staggerMs: Long = 250
)

/**
 * Plain TCP connects for the connection test, with one deadline over name resolution and connecting.
 *
 * Every connect is non-blocking on one thread of its own (a selector), which also fires deadlines and
 * staggered starts and owns every attempt's state: no address ever waits for a thread that another
 * address holds, and a socket exists (and is closed) as a whole before anything can close it.
 * An address is connected to as it is; a name is looked up on threads of their own, because the system
 * lookup blocks and cannot be interrupted. Tests of a name whose lookup is still running share it, so
 * that pressing the button again on a name whose lookup hangs takes no further thread.
 * A name's addresses share the deadline: the next one starts when the one before has failed or has
 * tried for [ConnectorLimits.staggerMs] without an answer, the first to connect wins, and every other
 * socket is closed.
 */
internal class TcpConnector(
  private val resolve: (String) -> Array<InetAddress> = { host -> InetAddress.getAllByName(host) },
  private val describe: (Throwable) -> String = { error -> error.javaClass.name },
  /** Where a connect to an address goes: to the address itself (tests send some elsewhere). */
  private val route: (InetSocketAddress) -> InetSocketAddress = { target -> target },
  private val limits: ConnectorLimits = ConnectorLimits()
) {
  /** The names of this connector's threads start with it. */
  internal val threadPrefix = "Quorvane" + instances.incrementAndGet() + "-"

  private val selector: Selector = Selector.open()
  private val connections = ConcurrentHashMap<Int, SocketChannel>()
  private val nextId = AtomicInteger(1)
  private val destroyed = AtomicBoolean(false)

  // Guarded by lock: work handed to the loop thread, and whether it still takes any.
  private val lock = Any()
  private val posted = ArrayDeque<Runnable>()
  private var taking = true

  private val lookups = ThreadPoolExecutor(
    limits.lookupThreads, limits.lookupThreads, 30, TimeUnit.SECONDS,
    LinkedBlockingQueue<Runnable>(limits.lookupQueue), threads("lookup")
  ).apply { allowCoreThreadTimeOut(true) }

  // The loop thread's own: nothing else touches these.
  private val timers = PriorityQueue<Timer>()
  private var timerCount = 0L
  private val running = HashSet<Attempt>()
  private val pendingLookups = HashMap<String, NameLookup>()

  private val loop = threads("io").newThread(Runnable { runLoop() })

  init {
    loop.start()
  }

  fun connect(host: String, port: Int, timeoutMs: Long, reply: ConnectReply) {
    val startNs = System.nanoTime()
    val server = readServerName(host)
    when {
      destroyed.get() -> reply.reject(CancellationException::class.java.name)
      server == null || port < 1 || port > 65535 || timeoutMs < 1 -> reply.reject(IllegalArgumentException::class.java.name)
      else -> {
        val attempt = Attempt(server, port, startNs + TimeUnit.MILLISECONDS.toNanos(timeoutMs), reply)
        if (!post(Runnable { start(attempt) })) reply.reject(CancellationException::class.java.name)
      }
    }
  }

  fun close(id: Int) {
    connections.remove(id)?.let(::closeQuietly)
  }

  /**
   * Ends everything: each attempt under way or waiting fails at once, its sockets closed, the threads
   * stop, and every connection handed out is closed; returns once the loop thread has done so. A system
   * lookup that cannot be interrupted ends by itself; its answer is dropped.
   */
  fun destroy() {
    destroyed.set(true)
    wake()
    lookups.shutdownNow()
    if (Thread.currentThread() !== loop) {
      try {
        loop.join(LOOP_JOIN_MS)
      } catch (e: InterruptedException) {
        Thread.currentThread().interrupt()
      }
    }
  }

  private fun threads(name: String) = ThreadFactory { task -> Thread(task, threadPrefix + name).apply { isDaemon = true } }

  /** Hands a task to the loop thread; false once that has stopped. */
  private fun post(task: Runnable): Boolean {
    synchronized(lock) {
      if (!taking) return false
      posted.addLast(task)
    }
    wake()
    return true
  }

  private fun wake() {
    try {
      selector.wakeup()
    } catch (e: Throwable) {
      // closed with the loop
    }
  }

  private fun runLoop() {
    try {
      while (!destroyed.get()) {
        runPosted()
        runDueTimers()
        if (destroyed.get()) break
        selector.select(msUntilNextTimer())
        handleReady()
      }
    } catch (e: Throwable) {
      // The selector failed: nothing more can be connected; everything ends as on destroy().
    } finally {
      shutDown()
    }
  }

  private fun runPosted() {
    while (true) {
      val task = synchronized(lock) { posted.pollFirst() } ?: return
      safely { task.run() }
    }
  }

  private fun runDueTimers() {
    while (true) {
      val timer = timers.peek() ?: return
      if (!timer.cancelled && timer.dueNs - System.nanoTime() > 0) return
      timers.poll()
      if (!timer.cancelled) safely { timer.action() }
    }
  }

  /** Milliseconds until the next timer is due, at least 1; 0 (wait for events alone) when none is set. */
  private fun msUntilNextTimer(): Long {
    while (timers.peek()?.cancelled == true) timers.poll()
    val timer = timers.peek() ?: return 0
    val ns = timer.dueNs - System.nanoTime()
    return maxOf(1L, (ns + 999_999) / 1_000_000)
  }

  private fun handleReady() {
    val ready = selector.selectedKeys().iterator()
    while (ready.hasNext()) {
      val key = ready.next()
      ready.remove()
      val pending = key.attachment() as Connecting
      safely {
        try {
          if (key.isValid && key.isConnectable && pending.channel.finishConnect()) pending.attempt.won(pending.channel)
        } catch (e: Throwable) {
          pending.attempt.lost(pending.channel, e)
        }
      }
    }
  }

  private fun shutDown() {
    destroyed.set(true)
    val left = synchronized(lock) {
      taking = false
      val all = ArrayList(posted)
      posted.clear()
      all
    }
    // Attempts handed over but not yet started fail as cancelled; answers of lookups are dropped.
    for (task in left) safely { task.run() }
    for (attempt in ArrayList(running)) safely { attempt.finish(CancellationException::class.java.name) }
    pendingLookups.clear()
    timers.clear()
    for (id in connections.keys) close(id)
    closeQuietly(selector)
    lookups.shutdownNow()
  }

  private fun schedule(dueNs: Long, action: () -> Unit): Timer {
    val timer = Timer(dueNs, timerCount++, action)
    timers.add(timer)
    return timer
  }

  private fun start(attempt: Attempt) {
    when {
      destroyed.get() -> attempt.answerQuietly(CancellationException::class.java.name)
      running.size >= limits.tests -> attempt.answerQuietly(RejectedExecutionException::class.java.name)
      else -> attempt.start()
    }
  }

  /** Runs a step of the loop; a fault in one step must not stop the loop (every attempt still has its deadline). */
  private fun safely(step: () -> Unit) {
    try {
      step()
    } catch (e: Throwable) {
      // dropped: the attempt it belonged to ends at its deadline at the latest
    }
  }

  private class Timer(val dueNs: Long, private val order: Long, val action: () -> Unit) : Comparable<Timer> {
    var cancelled = false

    override fun compareTo(other: Timer): Int {
      val byTime = (dueNs - other.dueNs).compareTo(0L)
      return if (byTime != 0) byTime else order.compareTo(other.order)
    }
  }

  private class Connecting(val attempt: Attempt, val channel: SocketChannel)

  /** A lookup of one name on a lookup thread, for every test of that name that waits for it. */
  private inner class NameLookup(val name: String) : Runnable {
    /** The loop thread's own. */
    val waiting = LinkedHashSet<Attempt>()

    override fun run() {
      val answer: Any = try {
        resolve(name)
      } catch (e: Throwable) {
        e
      }
      post(Runnable { answered(answer) })
    }

    private fun answered(answer: Any) {
      if (pendingLookups[name] === this) pendingLookups.remove(name)
      val all = ArrayList(waiting)
      waiting.clear()
      for (attempt in all) {
        attempt.lookup = null
        safely {
          if (answer is Throwable) attempt.fail(listOf(answer)) else attempt.tryAddresses((answer as Array<*>).filterIsInstance<InetAddress>())
        }
      }
    }

    /** An attempt that ended stops waiting; a lookup nobody waits for any more gives its place in the queue back. */
    fun leave(attempt: Attempt) {
      waiting.remove(attempt)
      if (waiting.isEmpty() && lookups.remove(this) && pendingLookups[name] === this) pendingLookups.remove(name)
    }
  }

  /** One test: answers its reply exactly once, and closes every socket it does not hand out. Runs on the loop thread. */
  private inner class Attempt(
    private val server: ServerName,
    private val port: Int,
    private val deadlineNs: Long,
    private val reply: ConnectReply
  ) {
    private var ended = false
    /** The lookup this attempt waits for, from its start until its name's addresses are known. */
    var lookup: NameLookup? = null
    private var addresses: List<InetAddress> = emptyList()
    private var next = 0
    private val connecting = ArrayList<SocketChannel>()
    private val failures = ArrayList<Throwable>()
    private var deadline: Timer? = null
    private var stagger: Timer? = null

    fun start() {
      running.add(this)
      // The deadline first: whatever happens next, the test is answered by then.
      deadline = schedule(deadlineNs) { expire() }
      try {
        when (server) {
          is ServerName.Address -> tryAddresses(listOf(server.address()))
          is ServerName.Lookup -> lookUp(server.name)
        }
      } catch (e: Throwable) {
        // RejectedExecutionException when every lookup place is taken: the test could not be started.
        fail(listOf(e))
      }
    }

    private fun lookUp(name: String) {
      val shared = pendingLookups[name]
      if (shared != null) {
        shared.waiting.add(this)
        lookup = shared
        return
      }
      val own = NameLookup(name)
      lookups.execute(own)
      pendingLookups[name] = own
      own.waiting.add(this)
      lookup = own
    }

    fun tryAddresses(found: List<InetAddress>) {
      if (ended) return
      if (found.isEmpty()) {
        fail(listOf(UnknownHostException()))
        return
      }
      addresses = interleaved(found)
      launchNext()
    }

    /** Starts the next address, if any, and schedules the one after it. */
    private fun launchNext() {
      stagger?.cancelled = true
      stagger = null
      if (ended || next >= addresses.size) return
      val address = addresses[next++]
      if (next < addresses.size) stagger = schedule(System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(limits.staggerMs)) { launchNext() }
      var channel: SocketChannel? = null
      try {
        channel = SocketChannel.open()
        connecting.add(channel)
        channel.configureBlocking(false)
        channel.register(selector, SelectionKey.OP_CONNECT, Connecting(this, channel))
        if (channel.connect(route(InetSocketAddress(address, port)))) won(channel)
      } catch (e: Throwable) {
        lost(channel, e)
      }
    }

    /** An address failed: the next one starts now; when none is left and none is still trying, the attempt fails. */
    fun lost(channel: SocketChannel?, error: Throwable) {
      if (channel != null) {
        closeQuietly(channel)
        connecting.remove(channel)
      }
      if (ended) return
      failures.add(error)
      if (next < addresses.size) launchNext() else if (connecting.isEmpty()) fail(ArrayList(failures))
    }

    fun won(channel: SocketChannel) {
      connecting.remove(channel)
      if (!end()) {
        closeQuietly(channel)
        return
      }
      channel.keyFor(selector)?.cancel()
      if (destroyed.get()) {
        closeQuietly(channel)
        answerQuietly(CancellationException::class.java.name)
        return
      }
      val id = nextId.getAndIncrement()
      connections[id] = channel
      try {
        reply.resolve(id)
      } catch (e: Throwable) {
        // The reply could not be delivered; the connection stays listed and closes with the module.
      }
    }

    private fun expire() {
      finish(if (lookup != null) LOOKUP_UNANSWERED else SocketTimeoutException::class.java.name)
    }

    fun fail(errors: List<Throwable>) {
      finish(errors.map(::describeQuietly).distinct().joinToString("; "))
    }

    /** Ends the attempt with report; once destroy() has begun, every attempt ends as cancelled. */
    fun finish(report: String) {
      if (end()) answerQuietly(if (destroyed.get()) CancellationException::class.java.name else report)
    }

    /** Marks the attempt ended and closes what it still has open; false when it had ended already. */
    private fun end(): Boolean {
      if (ended) return false
      ended = true
      running.remove(this)
      deadline?.cancelled = true
      stagger?.cancelled = true
      lookup?.leave(this)
      lookup = null
      for (channel in connecting) closeQuietly(channel)
      connecting.clear()
      return true
    }

    private fun describeQuietly(error: Throwable): String =
      try {
        describe(error)
      } catch (e: Throwable) {
        error.javaClass.name
      }

    fun answerQuietly(report: String) {
      try {
        reply.reject(report)
      } catch (e: Throwable) {
        // nothing to deliver to
      }
    }
  }

  private companion object {
    val instances = AtomicInteger()

    /** How long destroy() waits for the loop thread to close everything. */
    const val LOOP_JOIN_MS = 2000L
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
  class Address(internal val bytes: ByteArray, internal val zone: String?) : ServerName() {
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
 * with or without brackets, is that address, except the unspecified address (the device itself); a text
 * with a control character or white space, or one that a resolver applying the UTS 46 mapping reads as
 * a number (127.1, 0x7f.1, 2130706433, 010.0.0.1, a trailing dot, full-width, mathematical or circled
 * digits, a default-ignorable character), an empty host or a bracket or colon outside an IPv6 address,
 * is refused; the rest is a name, looked up as it is written.
 */
internal fun readServerName(server: String): ServerName? {
  if (server.isEmpty() || server.any(::isSpaceOrControl)) return null
  if (server.startsWith("[") && server.endsWith("]")) return ipv6Address(server.substring(1, server.length - 1))?.takeUnless(::isUnspecified)
  val address = ipv4Bytes(server)?.let { ServerName.Address(it, null) } ?: ipv6Address(server)
  if (address != null) return address.takeUnless(::isUnspecified)
  val seen = mappedForm(server)
  if (seen.isEmpty() || seen.any { it == '[' || it == ']' || it == ':' } || endsInNumber(seen)) return null
  return ServerName.Lookup(server)
}

/** C0 and C1 controls and the white space of JavaScript's \s: space separators, line and paragraph separators, BOM. */
private fun isSpaceOrControl(c: Char): Boolean = Character.isISOControl(c) || Character.isSpaceChar(c) || c == '\uFEFF'

private fun isAsciiDigit(c: Char) = c in '0'..'9'

private fun isHexDigit(c: Char) = c in '0'..'9' || c in 'a'..'f' || c in 'A'..'F'

/**
 * 0.0.0.0, ::, and ::ffff:0.0.0.0 (which getByAddress turns into 0.0.0.0): to a socket layer, the device
 * itself.
 */
private fun isUnspecified(address: ServerName.Address): Boolean = InetAddress.getByAddress(address.bytes).isAnyLocalAddress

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

/** Default_Ignorable_Code_Point, as ranges of code points (first, last): a mapping resolver drops them. */
private val IGNORABLE = intArrayOf(
  0x00AD, 0x00AD, 0x034F, 0x034F, 0x061C, 0x061C, 0x115F, 0x1160, 0x17B4, 0x17B5, 0x180B, 0x180F,
  0x200B, 0x200F, 0x202A, 0x202E, 0x2060, 0x206F, 0x3164, 0x3164, 0xFE00, 0xFE0F, 0xFEFF, 0xFEFF,
  0xFFA0, 0xFFA0, 0xFFF0, 0xFFF8, 0x1BCA0, 0x1BCA3, 0x1D173, 0x1D17A, 0xE0000, 0xE0FFF
)

private fun isIgnorable(codePoint: Int): Boolean {
  var i = 0
  while (i < IGNORABLE.size) {
    if (codePoint >= IGNORABLE[i] && codePoint <= IGNORABLE[i + 1]) return true
    i += 2
  }
  return false
}

/**
 * The text as a resolver applying the UTS 46 mapping (as Node's does) would look it up, as far as digits,
 * dots, colons, brackets and the letters of hex numbers go: default-ignorable characters dropped, then
 * NFKC, which maps full-width, mathematical, circled, superscript and subscript forms to ASCII, and the
 * ideographic full stop read as a dot. (UTS 46 itself is Android's android.icu alone, not the desktop
 * JVM's; NFKC maps every character UTS 46 maps to ASCII alike, and a few more.)
 */
private fun mappedForm(text: String): String {
  val kept = StringBuilder(text.length)
  var i = 0
  while (i < text.length) {
    val codePoint = text.codePointAt(i)
    if (!isIgnorable(codePoint)) kept.appendCodePoint(codePoint)
    i += Character.charCount(codePoint)
  }
  return Normalizer.normalize(kept, Normalizer.Form.NFKC).replace('\u3002', '.')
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

private fun closeQuietly(resource: Closeable) {
  try {
    resource.close()
  } catch (e: Throwable) {
    // already closed
  }
}
