package expo.modules.quorvanedevice

// The Android connector on a desktop JVM, against loopback listeners the test starts: run by
// scripts/jvmTest.mjs (part of `npm test`). Names are never resolved: lookups go through the
// connector's resolve hook. Cases run side by side; the last line counts them. Sockets are counted in
// /proc (Linux; elsewhere those checks hold unchecked), by the port they connect to, so that cases
// running at once do not see each other's.

import java.io.Closeable
import java.io.File
import java.net.BindException
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.NoRouteToHostException
import java.net.ServerSocket
import java.net.Socket
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.nio.file.Files
import java.util.Collections
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import kotlin.system.exitProcess

private fun loopback(n: Int): InetAddress = InetAddress.getByAddress(byteArrayOf(127, 0, 0, n.toByte()))

private val LOOPBACK: InetAddress = loopback(1)

private const val CANCELLED = "java.util.concurrent.CancellationException"
private const val REJECTED = "java.util.concurrent.RejectedExecutionException"
private const val TIMED_OUT = "java.net.SocketTimeoutException"

/** How late past its limit a test may end on a loaded machine. */
private const val LATE_MS = 500L

private fun now(): Long = System.nanoTime() / 1_000_000

private fun check(holds: Boolean, what: () -> String) {
  if (!holds) throw AssertionError(what())
}

/** Waits up to ms for done(), polling. */
private fun eventually(ms: Long, done: () -> Boolean): Boolean {
  val end = now() + ms
  while (now() < end) {
    if (done()) return true
    Thread.sleep(10)
  }
  return done()
}

/** A reply that keeps its one outcome and when it came. */
private class Outcome : ConnectReply {
  private val latch = CountDownLatch(1)
  val started = now()
  @Volatile var id: Int? = null
  @Volatile var report: String? = null
  @Volatile var elapsedMs = -1L
  @Volatile var answers = 0

  override fun resolve(id: Int) {
    this.id = id
    answered()
  }

  override fun reject(report: String) {
    this.report = report
    answered()
  }

  private fun answered() {
    elapsedMs = now() - started
    answers++
    latch.countDown()
  }

  fun await(ms: Long): Outcome {
    check(latch.await(ms, TimeUnit.MILLISECONDS)) { "no answer within $ms ms" }
    return this
  }

  val pending: Boolean get() = latch.count > 0

  override fun toString() = if (id != null) "connection $id after $elapsedMs ms" else "\"$report\" after $elapsedMs ms"
}

/** A loopback listener that accepts, keeping each accepted socket and when it came; read() tells when its peer closed. */
private class Listener(address: InetAddress = LOOPBACK, port: Int = 0) : Closeable {
  val server = ServerSocket(port, 50, address)
  val port: Int get() = server.localPort
  val accepted: MutableList<Socket> = Collections.synchronizedList(ArrayList<Socket>())
  val acceptedAt: MutableList<Long> = Collections.synchronizedList(ArrayList<Long>())

  init {
    Thread {
      try {
        while (true) {
          val socket = server.accept()
          acceptedAt.add(now())
          accepted.add(socket)
        }
      } catch (e: Exception) {
        // closed
      }
    }.apply { isDaemon = true }.start()
  }

  /** Whether the peer of the n-th accepted connection closes it within ms. */
  fun closedByPeer(n: Int, ms: Int): Boolean {
    val socket = accepted[n]
    socket.soTimeout = ms
    return try {
      socket.getInputStream().read() == -1
    } catch (e: SocketTimeoutException) {
      false
    }
  }

  override fun close() {
    server.close()
    synchronized(accepted) { accepted.forEach { it.close() } }
  }
}

/**
 * A loopback listener that does not accept, its accept queue full: a further connect gets no answer at
 * all, as from a server that drops packets, until release() starts accepting (a connect then gets
 * through with its next SYN, about a second after its first).
 */
private class Stalled(address: InetAddress = LOOPBACK) : Closeable {
  val server = ServerSocket(0, 1, address)
  val port: Int get() = server.localPort
  private val fillers = ArrayList<Socket>()
  private val accepted: MutableList<Socket> = Collections.synchronizedList(ArrayList<Socket>())

  init {
    while (true) {
      check(fillers.size < 64) { "the accept queue does not fill" }
      val socket = Socket()
      fillers.add(socket)
      try {
        socket.connect(InetSocketAddress(address, port), 200)
      } catch (e: SocketTimeoutException) {
        break
      }
    }
  }

  fun release() {
    Thread {
      try {
        while (true) accepted.add(server.accept())
      } catch (e: Exception) {
        // closed
      }
    }.apply { isDaemon = true }.start()
  }

  override fun close() {
    fillers.forEach { it.close() }
    server.close()
    synchronized(accepted) { accepted.forEach { it.close() } }
  }
}

/**
 * One port on several loopback addresses: 127.0.0.1 stalled (dead), 127.0.0.2 listening (live), and
 * nothing on 127.0.0.3 and 127.0.0.4 (refused).
 */
private class DeadAndLive : Closeable {
  val dead: Stalled
  val live: Listener

  init {
    var found: Pair<Stalled, Listener>? = null
    for (i in 0 until 20) {
      val stalled = Stalled()
      try {
        found = Pair(stalled, Listener(loopback(2), stalled.port))
        break
      } catch (e: BindException) {
        stalled.close()
      }
    }
    check(found != null) { "no port free on both 127.0.0.1 and 127.0.0.2" }
    dead = found!!.first
    live = found.second
  }

  val port: Int get() = dead.port

  override fun close() {
    live.close()
    dead.close()
  }
}

private fun closedPort(): Int = ServerSocket(0, 1, LOOPBACK).use { it.localPort }

private val CAN_COUNT = File("/proc/self/fd").isDirectory && File("/proc/net/tcp").isFile

/** Polls up to ms until this process has n TCP sockets whose peer port is port; true at once where they cannot be counted. */
private fun socketsReach(port: Int, n: Int, ms: Long): Boolean = !CAN_COUNT || eventually(ms) { socketsTo(port) == n }

/**
 * This process's TCP sockets whose peer port is port, in any state (0 where they cannot be counted).
 * The kernel's tables are read in pieces while sockets come and go, so a socket can show twice or not
 * at all in one reading: each counts once, and the count is the one two readings in a row agree on.
 */
private fun socketsTo(port: Int): Int {
  if (!CAN_COUNT) return 0
  var last = readSocketsTo(port)
  for (i in 0 until 20) {
    val again = readSocketsTo(port)
    if (again == last) return again
    last = again
  }
  return last
}

private fun readSocketsTo(port: Int): Int {
  val mine = HashSet<String>()
  for (fd in File("/proc/self/fd").listFiles() ?: emptyArray()) {
    try {
      val target = Files.readSymbolicLink(fd.toPath()).toString()
      if (target.startsWith("socket:[")) mine.add(target.substring(8, target.length - 1))
    } catch (e: Exception) {
      // closed meanwhile
    }
  }
  val found = HashSet<String>()
  for (table in listOf("/proc/net/tcp", "/proc/net/tcp6")) {
    val file = File(table)
    if (!file.exists()) continue
    for (line in file.readLines().drop(1)) {
      val columns = line.trim().split(Regex("\\s+"))
      if (columns.size > 9 && columns[2].substringAfterLast(':').toInt(16) == port && columns[9] in mine) found.add(columns[9])
    }
  }
  return found.size
}

/** A hook for tests whose servers are all addresses: any lookup is a fault. */
private val noLookups: (String) -> Array<InetAddress> = { name -> throw AssertionError("looked up $name") }

private fun threadsOf(connector: TcpConnector): List<String> =
  Thread.getAllStackTraces().keys.filter { it.isAlive && it.name.startsWith(connector.threadPrefix) }.map { it.name }

/** A resolver whose names "stuck…" hang until released, the rest answered by answers; it notes every name it is asked. */
private class Resolver(private val answers: (String) -> Array<InetAddress> = { name -> throw UnknownHostException(name) }) {
  val asked: MutableList<String> = Collections.synchronizedList(ArrayList<String>())
  private val gate = CountDownLatch(1)

  val hook: (String) -> Array<InetAddress> = { name ->
    asked.add(name)
    if (name.startsWith("stuck")) {
      gate.await()
      throw UnknownHostException(name)
    }
    answers(name)
  }

  fun release() = gate.countDown()
}

private class Case(val name: String, val body: () -> Unit)

private fun cases(table: File): List<Case> = listOf(
  Case("an address connects without a lookup; close() closes the connection") {
    Listener().use { listener ->
      val connector = TcpConnector(resolve = noLookups)
      try {
        val outcome = Outcome()
        connector.connect("127.0.0.1", listener.port, 5000, outcome)
        outcome.await(2000)
        check(outcome.id != null) { "expected a connection, got $outcome" }
        check(eventually(1000) { listener.accepted.size == 1 }) { "the listener saw ${listener.accepted.size} connections" }
        check(!listener.closedByPeer(0, 100)) { "the connection closed before close()" }
        connector.close(outcome.id!!)
        check(listener.closedByPeer(0, 1000)) { "close() did not close the connection" }
        check(outcome.answers == 1) { "answered ${outcome.answers} times" }
      } finally {
        connector.destroy()
      }
    }
  },

  Case("a refused port fails at once with its exception") {
    val connector = TcpConnector(resolve = noLookups)
    try {
      val outcome = Outcome()
      connector.connect("127.0.0.1", closedPort(), 5000, outcome)
      outcome.await(2000)
      check(outcome.report == "java.net.ConnectException" && outcome.elapsedMs < 1000) { "got $outcome" }
    } finally {
      connector.destroy()
    }
  },

  Case("a listener that never answers fails at the limit, and its socket goes with the test") {
    Stalled().use { stalled ->
      val before = socketsTo(stalled.port)
      val connector = TcpConnector(resolve = noLookups)
      try {
        val outcome = Outcome()
        connector.connect("127.0.0.1", stalled.port, 5000, outcome)
        check(socketsReach(stalled.port, before + 1, 1000)) { "the connect never started" }
        outcome.await(5000 + LATE_MS + 1000)
        check(outcome.report == TIMED_OUT) { "got $outcome" }
        check(outcome.elapsedMs in 5000..5000 + LATE_MS) { "failed after ${outcome.elapsedMs} ms" }
        check(socketsReach(stalled.port, before, 2000)) { "${socketsTo(stalled.port) - before} sockets left" }
      } finally {
        connector.destroy()
      }
    }
  },

  Case("destroy ends running and waiting attempts, the connections handed out, every socket and every thread") {
    Listener().use { listener ->
      Stalled().use { stalled ->
        val before = socketsTo(stalled.port)
        val resolver = Resolver()
        val connector = TcpConnector(resolve = resolver.hook, limits = ConnectorLimits(lookupThreads = 1, lookupQueue = 4))
        val open = Outcome()
        connector.connect("127.0.0.1", listener.port, 5000, open)
        check(open.await(2000).id != null) { "expected a connection, got $open" }
        val waiting = List(6) { Outcome() }
        for (i in 0 until 3) connector.connect("127.0.0.1", stalled.port, 5000, waiting[i]) // connecting
        connector.connect("stuck.test", 443, 5000, waiting[3]) // looking up
        connector.connect("queued.test", 443, 5000, waiting[4]) // waiting for the lookup thread
        connector.connect("stuck.test", 443, 5000, waiting[5]) // sharing the running lookup
        check(eventually(1000) { resolver.asked.size == 1 }) { "lookups ${resolver.asked}" }
        check(socketsReach(stalled.port, before + 3, 1000)) { "${socketsTo(stalled.port) - before} sockets connecting, expected 3" }
        check(waiting.all { it.pending }) { "answered before destroy: $waiting" }
        connector.destroy()
        for (outcome in waiting) {
          outcome.await(1000)
          check(outcome.report == CANCELLED) { "got $outcome" }
        }
        check(listener.closedByPeer(0, 1000)) { "the handed-out connection stayed open" }
        check(socketsReach(stalled.port, before, 2000)) { "${socketsTo(stalled.port) - before} sockets left" }
        check(eventually(10_000) { threadsOf(connector).isEmpty() }) { "threads left: ${threadsOf(connector)}" }
        check(resolver.asked == listOf("stuck.test")) { "lookups: ${resolver.asked}" }
        val after = Outcome()
        connector.connect("127.0.0.1", listener.port, 5000, after)
        check(after.await(1000).report == CANCELLED) { "after destroy: $after" }
      }
    }
  },

  Case("no socket outlives its test or destroy, however their ends race") {
    // Many tests to a dead listener, destroyed while their connects start.
    Stalled().use { stalled ->
      val before = socketsTo(stalled.port)
      for (round in 0 until 12) {
        val connector = TcpConnector(resolve = noLookups)
        val outcomes = List(40) { Outcome() }
        for (outcome in outcomes) connector.connect("127.0.0.1", stalled.port, 5000, outcome)
        Thread.sleep((round % 4) * 5L)
        connector.destroy()
        for (outcome in outcomes) check(outcome.await(2000).report == CANCELLED) { "round $round: $outcome" }
        check(socketsReach(stalled.port, before, 3000)) { "round $round: ${socketsTo(stalled.port) - before} sockets left" }
      }
    }
    // Two live addresses: the first connects just as the second starts, which loses and must be closed.
    Listener().use { listener ->
      val connector = TcpConnector(resolve = { arrayOf(LOOPBACK, LOOPBACK) }, limits = ConnectorLimits(staggerMs = 0))
      try {
        for (round in 0 until 300) {
          val outcome = Outcome()
          connector.connect("two.test", listener.port, 5000, outcome)
          check(outcome.await(2000).id != null) { "round $round: $outcome" }
          connector.close(outcome.id!!)
        }
        check(socketsReach(listener.port, 0, 3000)) { "${socketsTo(listener.port)} connections left open of ${listener.accepted.size}" }
      } finally {
        connector.destroy()
      }
    }
  },

  Case("with every place taken, a test fails at once as the device's own failure; one that ended gives its place back") {
    Stalled().use { stalled ->
      val resolver = Resolver()
      val full = TcpConnector(resolve = resolver.hook, limits = ConnectorLimits(tests = 2))
      val names = TcpConnector(resolve = resolver.hook, limits = ConnectorLimits(lookupThreads = 1, lookupQueue = 1))
      try {
        val held = List(4) { Outcome() }
        full.connect("127.0.0.1", stalled.port, 5000, held[0])
        full.connect("stuck-one.test", 443, 5000, held[1])
        for ((server, port) in listOf("127.0.0.1" to stalled.port, "stuck-two.test" to 443)) {
          val refused = Outcome()
          full.connect(server, port, 5000, refused)
          check(refused.await(1000).report == REJECTED) { "$server past the tests: got $refused" }
        }
        names.connect("stuck-one.test", 443, 5000, held[2]) // looking up
        names.connect("stuck-two.test", 443, 5000, held[3]) // waiting for the lookup thread
        val refused = Outcome()
        names.connect("stuck-three.test", 443, 5000, refused)
        check(refused.await(1000).report == REJECTED) { "past the lookups: got $refused" }
        check(held.all { it.pending }) { "the tests holding the places ended: $held" }
        // A test of a name already being looked up takes no place; a waiting test that ends gives its place back.
        val shared = Outcome()
        names.connect("stuck-one.test", 443, 200, shared)
        check(shared.await(200 + LATE_MS + 1000).report == LOOKUP_UNANSWERED) { "sharing the lookup: $shared" }
        val short = Outcome()
        names.connect("stuck-four.test", 443, 5000, short)
        check(short.await(1000).report == REJECTED) { "the queue is still full: $short" }
        val freeing = TcpConnector(resolve = resolver.hook, limits = ConnectorLimits(lookupThreads = 1, lookupQueue = 1))
        try {
          val first = Outcome()
          val second = Outcome()
          freeing.connect("stuck-one.test", 443, 5000, first)
          freeing.connect("stuck-two.test", 443, 200, second)
          check(second.await(200 + LATE_MS + 1000).report == LOOKUP_UNANSWERED) { "the waiting one: $second" }
          val next = Outcome()
          freeing.connect("stuck-three.test", 443, 200, next)
          check(next.await(200 + LATE_MS + 1000).report == LOOKUP_UNANSWERED && next.elapsedMs >= 200) { "after a place was given back: $next" }
        } finally {
          freeing.destroy()
        }
      } finally {
        resolver.release()
        full.destroy()
        names.destroy()
      }
    }
  },

  Case("stuck lookups: a test whose lookup has not answered by the limit fails as a lookup, whether it ran or waited; 8 run at once, 16 wait, addresses never do") {
    Listener().use { listener ->
      val resolver = Resolver { name -> if (name == "live.test") arrayOf(LOOPBACK) else throw UnknownHostException(name) }
      val connector = TcpConnector(resolve = resolver.hook)
      try {
        val limit = 300L
        val stuck = List(7) { Outcome() }
        stuck.forEachIndexed { i, outcome -> connector.connect("stuck-$i.test", 443, limit, outcome) }
        for (outcome in stuck) {
          outcome.await(limit + LATE_MS + 1000)
          check(outcome.report == LOOKUP_UNANSWERED && outcome.elapsedMs in limit..limit + LATE_MS) { "a stuck name: $outcome" }
        }
        // Seven lookups still hang; the eighth thread looks a working name up at once.
        val live = Outcome()
        connector.connect("live.test", listener.port, 5000, live)
        check(live.await(2000).id != null && live.elapsedMs < 1000) { "a working name after 7 stuck ones: $live" }
        val eighth = Outcome()
        connector.connect("stuck-7.test", 443, limit, eighth)
        check(eighth.await(limit + LATE_MS + 1000).report == LOOKUP_UNANSWERED) { "the eighth stuck name: $eighth" }
        check(eventually(1000) { "stuck-7.test" in resolver.asked }) { "the eighth lookup never ran: ${resolver.asked}" }
        // Every thread hangs: a name waits for one, and its test fails at its limit as a lookup.
        val waiting = Outcome()
        connector.connect("waiting.test", listener.port, limit, waiting)
        check(waiting.await(limit + LATE_MS + 1000).report == LOOKUP_UNANSWERED && waiting.elapsedMs >= limit) { "a name waiting for a thread: $waiting" }
        // A second test of a stuck name shares its lookup.
        val again = Outcome()
        connector.connect("stuck-0.test", 443, limit, again)
        check(again.await(limit + LATE_MS + 1000).report == LOOKUP_UNANSWERED) { "a stuck name again: $again" }
        check(resolver.asked.count { it == "stuck-0.test" } == 1 && "waiting.test" !in resolver.asked) { "lookups: ${resolver.asked}" }
        // Sixteen names wait for a thread; the seventeenth finds no place.
        val queued = List(16) { Outcome() }
        queued.forEachIndexed { i, outcome -> connector.connect("queued-$i.test", 443, 5000, outcome) }
        val over = Outcome()
        connector.connect("over.test", 443, 5000, over)
        check(over.await(1000).report == REJECTED) { "past the queue: $over" }
        check(queued.all { it.pending }) { "waiting names answered: $queued" }
        val literal = Outcome()
        connector.connect("127.0.0.1", listener.port, 5000, literal)
        check(literal.await(2000).id != null && literal.elapsedMs < 1000) { "an address: $literal" }
      } finally {
        resolver.release()
        connector.destroy()
      }
    }
  },

  Case("a dead first address: the second starts 250 ms after it and wins, the first is closed") {
    DeadAndLive().use { servers ->
      val before = socketsTo(servers.port)
      val connector = TcpConnector(resolve = { arrayOf(LOOPBACK, loopback(2)) })
      try {
        val outcome = Outcome()
        connector.connect("two-addresses.test", servers.port, 5000, outcome)
        check(outcome.await(2000).id != null) { "got $outcome" }
        check(eventually(1000) { servers.live.acceptedAt.size == 1 }) { "the live listener saw ${servers.live.acceptedAt.size} connections" }
        val second = servers.live.acceptedAt[0] - outcome.started
        // 250 ms and what a loaded machine adds, well short of twice the stagger.
        check(second in 250..450) { "the second address connected $second ms after the start" }
        check(socketsReach(servers.port, before + 1, 1000)) { "${socketsTo(servers.port) - before} sockets open, expected the winner alone" }
        check(!servers.live.closedByPeer(0, 100)) { "the winner was closed" }
      } finally {
        connector.destroy()
      }
    }
  },

  Case("an address still connecting outlives the failure of the last one") {
    DeadAndLive().use { servers ->
      // 127.0.0.1 answers only once released, with its next SYN about a second later; 127.0.0.3 refuses.
      val before = socketsTo(servers.port)
      val connector = TcpConnector(resolve = { arrayOf(LOOPBACK, loopback(3)) })
      try {
        val outcome = Outcome()
        connector.connect("slow-then-refused.test", servers.port, 5000, outcome)
        // Released once the first SYN has been sent (and dropped), long before the next one.
        check(socketsReach(servers.port, before + 1, 1000)) { "the first address never started" }
        Thread.sleep(if (CAN_COUNT) 50L else 200L)
        servers.dead.release()
        outcome.await(5000 + LATE_MS + 1000)
        check(outcome.id != null && outcome.elapsedMs >= 250) { "got $outcome" }
      } finally {
        connector.destroy()
      }
    }
  },

  Case("each address starts on time whatever other tests' dead addresses do") {
    DeadAndLive().use { servers ->
      val connector = TcpConnector(resolve = { Array(12) { i -> if (i == 8) loopback(2) else LOOPBACK } })
      try {
        val others = List(20) { Outcome() }
        for (outcome in others) connector.connect("127.0.0.1", servers.port, 5000, outcome)
        val outcome = Outcome()
        connector.connect("twelve-addresses.test", servers.port, 5000, outcome)
        outcome.await(5000 + LATE_MS + 1000)
        check(outcome.id != null && outcome.elapsedMs in 2000..2000 + LATE_MS) { "the ninth address, 8 × 250 ms in: $outcome" }
        check(others.all { it.pending }) { "the dead ones: $others" }
      } finally {
        connector.destroy()
      }
    }
  },

  Case("an address that fails starts the next at once; when all fail, each failure is reported") {
    DeadAndLive().use { servers ->
      val noRoute = loopback(9)
      val connector = TcpConnector(
        resolve = { host -> if (host == "refused-then-live.test") arrayOf(loopback(3), loopback(2)) else arrayOf(noRoute, loopback(3), loopback(4)) },
        route = { target -> if (target.address == noRoute) throw NoRouteToHostException() else target }
      )
      try {
        val first = Outcome()
        connector.connect("refused-then-live.test", servers.port, 5000, first)
        check(first.await(2000).id != null && first.elapsedMs < 200) { "refused, then live: $first" }
        val all = Outcome()
        connector.connect("all-failing.test", servers.port, 5000, all)
        all.await(2000)
        check(all.report == "java.net.NoRouteToHostException; java.net.ConnectException" && all.elapsedMs < 200) { "all failing: $all" }
      } finally {
        connector.destroy()
      }
    }
  },

  Case("a name that gives no address, or whose lookup fails, fails with UnknownHostException") {
    val connector = TcpConnector(resolve = { host -> if (host == "empty.test") arrayOf() else throw UnknownHostException(host) })
    try {
      for (name in listOf("empty.test", "missing.test")) {
        val outcome = Outcome()
        connector.connect(name, 443, 5000, outcome)
        check(outcome.await(1000).report == "java.net.UnknownHostException") { "$name: $outcome" }
      }
    } finally {
      connector.destroy()
    }
  },

  Case("servers are read as the shared table says; refused ones reach no lookup") {
    val looked = Collections.synchronizedList(ArrayList<String>())
    val connector = TcpConnector(resolve = { name -> looked.add(name); throw UnknownHostException(name) })
    try {
      val wrong = ArrayList<String>()
      val escape = Regex("\\\\u\\{([0-9a-fA-F]+)\\}|\\\\u([0-9a-fA-F]{4})")
      for (line in table.readLines().filter { it.isNotEmpty() && !it.startsWith("#") }) {
        val columns = line.split('\t')
        val server = escape.replace(columns[1]) { m -> String(Character.toChars((m.groupValues[1] + m.groupValues[2]).toInt(16))) }
        val read = readServerName(server)
        // Addresses are only read, never connected to: the table holds ones outside the loopback.
        val verdict = when (read) {
          null -> "invalid"
          is ServerName.Address -> "address " + InetAddress.getByAddress(read.bytes).hostAddress + (read.zone?.let { "%$it" } ?: "")
          is ServerName.Lookup -> "name"
        }
        val expected = if (columns[0] == "address") "address " + columns[2] else columns[0]
        if (verdict != expected) wrong.add("${columns[1]}: $verdict, expected $expected")
        if (read !is ServerName.Address) {
          looked.clear()
          val outcome = Outcome()
          connector.connect(server, 443, 1000, outcome)
          outcome.await(2000)
          val seen = if (outcome.report == "java.lang.IllegalArgumentException") "invalid" else if (looked == listOf(server)) "name" else "$outcome, lookups $looked"
          if (seen != columns[0]) wrong.add("${columns[1]}: connect gave $seen")
        }
      }
      check(wrong.isEmpty()) { wrong.joinToString("\n") }
    } finally {
      connector.destroy()
    }
  },

  Case("addresses are tried alternately by family, starting with the first one's") {
    val v6 = { n: Int -> InetAddress.getByAddress("v6-$n", ByteArray(16).also { it[15] = n.toByte() }) }
    val v4 = { n: Int -> InetAddress.getByAddress("v4-$n", byteArrayOf(127, 0, 0, n.toByte())) }
    val order = interleaved(listOf(v6(1), v6(2), v6(3), v4(1))).map { it.hostName }
    check(order == listOf("v6-1", "v4-1", "v6-2", "v6-3")) { "order: $order" }
    val fromV4 = interleaved(listOf(v4(1), v4(2), v6(1))).map { it.hostName }
    check(fromV4 == listOf("v4-1", "v6-1", "v4-2")) { "order: $fromV4" }
  }
)

fun main(args: Array<String>) {
  val all = cases(File(args[0]))
  val pool = Executors.newFixedThreadPool(all.size)
  val results = all.map { case ->
    pool.submit<String?> {
      val started = now()
      try {
        case.body()
        println("ok   ${case.name} (${now() - started} ms)")
        null
      } catch (e: Throwable) {
        "FAIL ${case.name}: ${e.message ?: e}"
      }
    }
  }
  val failures = results.mapNotNull { it.get(60, TimeUnit.SECONDS) }
  failures.forEach { println(it) }
  println("jvm tests: ${all.size - failures.size} passed, ${failures.size} failed")
  exitProcess(if (failures.isEmpty()) 0 else 1)
}
