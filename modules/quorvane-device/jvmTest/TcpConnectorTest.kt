package expo.modules.quorvanedevice

// The Android connector on a desktop JVM, against loopback listeners the test starts: run by
// scripts/jvmTest.mjs (part of `npm test`). Names are never resolved: lookups go through the
// connector's resolve hook. Cases run side by side; the last line counts them.

import java.io.Closeable
import java.io.File
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.NoRouteToHostException
import java.net.ServerSocket
import java.net.Socket
import java.net.SocketAddress
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.util.Collections
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import kotlin.system.exitProcess

private val LOOPBACK: InetAddress = InetAddress.getByAddress(byteArrayOf(127, 0, 0, 1))

private fun now(): Long = System.nanoTime() / 1_000_000

private fun check(holds: Boolean, what: () -> String) {
  if (!holds) throw AssertionError(what())
}

/** Waits up to ms for done(). */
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
  private val started = now()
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

/** A loopback listener that accepts, keeping each accepted socket; read() tells when its peer closed. */
private class Listener : Closeable {
  val server = ServerSocket(0, 50, LOOPBACK)
  val port: Int get() = server.localPort
  val accepted: MutableList<Socket> = Collections.synchronizedList(ArrayList<Socket>())

  init {
    Thread {
      try {
        while (true) accepted.add(server.accept())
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
 * A loopback listener that never accepts, its accept queue full: a further connect gets no answer at
 * all, as from a server that drops packets.
 */
private class Stalled : Closeable {
  val server = ServerSocket(0, 1, LOOPBACK)
  val port: Int get() = server.localPort
  private val fillers = ArrayList<Socket>()

  init {
    while (true) {
      check(fillers.size < 64) { "the accept queue does not fill" }
      val socket = Socket()
      fillers.add(socket)
      try {
        socket.connect(InetSocketAddress(LOOPBACK, port), 200)
      } catch (e: SocketTimeoutException) {
        break
      }
    }
  }

  override fun close() {
    fillers.forEach { it.close() }
    server.close()
  }
}

private fun closedPort(): Int = ServerSocket(0, 1, LOOPBACK).use { it.localPort }

/** A hook for tests whose servers are all addresses: any lookup is a fault. */
private val noLookups: (String) -> Array<InetAddress> = { name -> throw AssertionError("looked up $name") }

/**
 * Sockets kept for checks, which connect to the loopback port that their address's given name picks
 * ("no-route" fails at once), and to their own address when it has no such name.
 */
private class Redirecting(private val ports: Map<String, Int>) {
  val made: MutableList<Socket> = Collections.synchronizedList(ArrayList<Socket>())

  fun socket(): Socket {
    val socket = object : Socket() {
      override fun connect(endpoint: SocketAddress, timeout: Int) {
        // The name given, or the address as text: never a reverse lookup.
        val name = (endpoint as InetSocketAddress).hostString
        if (name == "no-route") throw NoRouteToHostException()
        val port = ports[name]
        super.connect(if (port == null) endpoint else InetSocketAddress(LOOPBACK, port), timeout)
      }
    }
    made.add(socket)
    return socket
  }

  /** An address whose name says where the socket goes; its bytes are never used. */
  fun address(name: String): InetAddress = InetAddress.getByAddress(name, byteArrayOf(127, 0, 0, 1))
}

private fun threadsOf(connector: TcpConnector): List<String> =
  Thread.getAllStackTraces().keys.filter { it.isAlive && it.name.startsWith(connector.threadPrefix) }.map { it.name }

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

  Case("a listener that never answers fails at the limit, 5000 to 5100 ms") {
    Stalled().use { stalled ->
      val connector = TcpConnector(resolve = noLookups)
      try {
        val outcome = Outcome()
        connector.connect("127.0.0.1", stalled.port, 5000, outcome)
        outcome.await(7000)
        check(outcome.report == "java.net.SocketTimeoutException") { "got $outcome" }
        check(outcome.elapsedMs in 5000..5100) { "failed after ${outcome.elapsedMs} ms" }
      } finally {
        connector.destroy()
      }
    }
  },

  Case("a socket that connects after the limit is closed at once and never handed out") {
    Listener().use { listener ->
      // Its connect returns 600 ms late, and a close while it runs does not reach it.
      val late = {
        object : Socket() {
          @Volatile var inConnect = false

          override fun connect(endpoint: SocketAddress, timeout: Int) {
            inConnect = true
            try {
              super.connect(InetSocketAddress(LOOPBACK, listener.port), 1000)
              Thread.sleep(600)
            } finally {
              inConnect = false
            }
          }

          override fun close() {
            if (!inConnect) super.close()
          }
        }
      }
      val connector = TcpConnector(resolve = noLookups, newSocket = late)
      try {
        val started = now()
        val outcome = Outcome()
        connector.connect("127.0.0.1", listener.port, 300, outcome)
        outcome.await(2000)
        check(outcome.report == "java.net.SocketTimeoutException" && outcome.elapsedMs in 300..500) { "got $outcome" }
        check(eventually(1000) { listener.accepted.size == 1 }) { "the connect never arrived" }
        check(listener.closedByPeer(0, 1000)) { "the late connection stayed open" }
        val closedAt = now() - started
        check(closedAt in 600..800) { "closed $closedAt ms after the start, its connect returned at 600" }
        check(outcome.answers == 1) { "answered ${outcome.answers} times" }
      } finally {
        connector.destroy()
      }
    }
  },

  Case("destroy ends running and waiting attempts, the connections handed out and every thread") {
    Listener().use { listener ->
      Stalled().use { stalled ->
        val lookups = Collections.synchronizedList(ArrayList<String>())
        val never = CountDownLatch(1)
        val hung: (String) -> Array<InetAddress> = { name ->
          lookups.add(name)
          never.await()
          throw AssertionError("unreachable")
        }
        val sockets = Redirecting(emptyMap())
        val connector = TcpConnector(
          resolve = hung,
          newSocket = { sockets.socket() },
          limits = ConnectorLimits(connectThreads = 1, connectQueue = 4, lookupThreads = 1, lookupQueue = 4)
        )
        val open = Outcome()
        connector.connect("127.0.0.1", listener.port, 5000, open)
        check(open.await(2000).id != null) { "expected a connection, got $open" }
        val waiting = List(5) { Outcome() }
        connector.connect("127.0.0.1", stalled.port, 5000, waiting[0]) // connecting
        connector.connect("127.0.0.1", stalled.port, 5000, waiting[1]) // waiting for a thread
        connector.connect("127.0.0.1", stalled.port, 5000, waiting[2])
        connector.connect("hung.test", 443, 5000, waiting[3]) // looking up
        connector.connect("queued.test", 443, 5000, waiting[4]) // waiting for a lookup thread
        check(eventually(1000) { lookups.size == 1 }) { "lookups: $lookups" }
        check(waiting.all { it.pending }) { "answered before destroy: $waiting" }
        connector.destroy()
        for (outcome in waiting) {
          outcome.await(500)
          check(outcome.report == "java.util.concurrent.CancellationException") { "got $outcome" }
        }
        check(listener.closedByPeer(0, 1000)) { "the handed-out connection stayed open" }
        check(sockets.made.all { it.isClosed }) { "sockets left open" }
        check(eventually(2000) { threadsOf(connector).isEmpty() }) { "threads left: ${threadsOf(connector)}" }
        check(lookups == listOf("hung.test")) { "lookups: $lookups" }
        val after = Outcome()
        connector.connect("127.0.0.1", listener.port, 5000, after)
        check(after.await(100).report == "java.util.concurrent.CancellationException") { "after destroy: $after" }
      }
    }
  },

  Case("with every place taken, a test fails at once as the device's own failure") {
    Stalled().use { stalled ->
      val never = CountDownLatch(1)
      val connector = TcpConnector(
        resolve = { never.await(); throw AssertionError("unreachable") },
        limits = ConnectorLimits(connectThreads = 1, connectQueue = 1, lookupThreads = 1, lookupQueue = 1)
      )
      try {
        val held = List(4) { Outcome() }
        connector.connect("127.0.0.1", stalled.port, 5000, held[0])
        connector.connect("127.0.0.1", stalled.port, 5000, held[1])
        connector.connect("one.test", 443, 5000, held[2])
        connector.connect("two.test", 443, 5000, held[3])
        for ((server, port) in listOf("127.0.0.1" to stalled.port, "three.test" to 443)) {
          val refused = Outcome()
          connector.connect(server, port, 5000, refused)
          refused.await(100)
          check(refused.report == "java.util.concurrent.RejectedExecutionException") { "$server: got $refused" }
        }
        check(held.all { it.pending }) { "the tests holding the places ended: $held" }
        // A test that ended while waiting gives its place back.
        val short = List(2) { Outcome() }
        val freeing = TcpConnector(
          resolve = { never.await(); throw AssertionError("unreachable") },
          limits = ConnectorLimits(lookupThreads = 1, lookupQueue = 1)
        )
        try {
          freeing.connect("one.test", 443, 5000, short[0])
          freeing.connect("two.test", 443, 200, short[1])
          check(short[1].await(1000).report == "java.net.SocketTimeoutException") { "the waiting one: ${short[1]}" }
          val next = Outcome()
          freeing.connect("three.test", 443, 200, next)
          check(next.await(1000).report == "java.net.SocketTimeoutException" && next.elapsedMs >= 200) { "after a place was given back: $next" }
        } finally {
          freeing.destroy()
        }
      } finally {
        connector.destroy()
      }
    }
  },

  Case("hung lookups hold up no test of an address, and their tests end at the limit") {
    Listener().use { listener ->
      val never = CountDownLatch(1)
      val limits = ConnectorLimits()
      val connector = TcpConnector(resolve = { never.await(); throw AssertionError("unreachable") }, limits = limits)
      try {
        val names = List(limits.lookupThreads + limits.lookupQueue + 1) { Outcome() }
        names.forEachIndexed { i, outcome -> connector.connect("name$i.test", 443, 1000, outcome) }
        val literal = Outcome()
        connector.connect("127.0.0.1", listener.port, 5000, literal)
        literal.await(1000)
        check(literal.id != null && literal.elapsedMs < 200) { "the address: $literal" }
        val busy = names.last().await(100)
        check(busy.report == "java.util.concurrent.RejectedExecutionException") { "past the queue: $busy" }
        for (outcome in names.dropLast(1)) {
          outcome.await(2000)
          check(outcome.report == "java.net.SocketTimeoutException" && outcome.elapsedMs in 1000..1100) { "a name: $outcome" }
        }
      } finally {
        connector.destroy()
      }
    }
  },

  Case("a dead first address: the second starts 250 ms later and wins, the first is closed") {
    Listener().use { live ->
      Stalled().use { dead ->
        val sockets = Redirecting(mapOf("dead" to dead.port, "live" to live.port))
        val connector = TcpConnector(
          resolve = { arrayOf(sockets.address("dead"), sockets.address("live")) },
          newSocket = { sockets.socket() }
        )
        try {
          val outcome = Outcome()
          connector.connect("two-addresses.test", 443, 5000, outcome)
          outcome.await(2000)
          check(outcome.id != null && outcome.elapsedMs in 250..600) { "got $outcome" }
          check(eventually(500) { sockets.made.size == 2 && sockets.made[0].isClosed }) { "the first socket stayed open" }
          check(!sockets.made[1].isClosed) { "the winner was closed" }
        } finally {
          connector.destroy()
        }
      }
    }
  },

  Case("an address that fails starts the next at once; when all fail, each failure is reported") {
    Listener().use { live ->
      val sockets = Redirecting(mapOf("refused" to closedPort(), "live" to live.port))
      val names = ArrayList<List<String>>()
      val connector = TcpConnector(
        resolve = { host -> names[host.removePrefix("case").toInt()].map(sockets::address).toTypedArray() },
        newSocket = { sockets.socket() }
      )
      try {
        names.add(listOf("refused", "live"))
        names.add(listOf("no-route", "refused", "refused"))
        val first = Outcome()
        connector.connect("case0", 443, 5000, first)
        first.await(2000)
        check(first.id != null && first.elapsedMs < 200) { "refused, then live: $first" }
        val all = Outcome()
        connector.connect("case1", 443, 5000, all)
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
      val escape = Regex("\\\\u([0-9a-fA-F]{4})")
      for (line in table.readLines().filter { it.isNotEmpty() && !it.startsWith("#") }) {
        val columns = line.split('\t')
        val server = escape.replace(columns[1]) { m -> m.groupValues[1].toInt(16).toChar().toString() }
        val read = readServerName(server)
        // Addresses are only read, never connected to: the table holds ones outside the loopback.
        val verdict = when (read) {
          null -> "invalid"
          is ServerName.Address -> "address " + read.address().hostAddress
          is ServerName.Lookup -> "name"
        }
        val expected = if (columns[0] == "address") "address " + columns[2] else columns[0]
        if (verdict != expected) wrong.add("${columns[1]}: $verdict, expected $expected")
        if (read !is ServerName.Address) {
          looked.clear()
          val outcome = Outcome()
          connector.connect(server, 443, 1000, outcome)
          outcome.await(1000)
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
