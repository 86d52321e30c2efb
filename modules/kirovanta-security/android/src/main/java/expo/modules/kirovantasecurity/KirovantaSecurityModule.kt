package expo.modules.kirovantasecurity

import android.util.Base64
import androidx.fragment.app.FragmentActivity
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.net.InetSocketAddress
import java.security.MessageDigest
import java.security.cert.X509Certificate
import java.util.concurrent.atomic.AtomicBoolean
import java.util.concurrent.atomic.AtomicReference
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.launch
import kotlinx.coroutines.withContext
import javax.net.ssl.HttpsURLConnection
import javax.net.ssl.SNIHostName
import javax.net.ssl.SSLSocket
import javax.net.ssl.SSLSocketFactory

internal class PinCheckArgs : Record {
  @Field
  var host: String = ""

  @Field
  var pins: List<String> = emptyList()
}

internal class SignArgs : Record {
  @Field
  var alias: String = ""

  @Field
  var payload: String = ""

  @Field
  var title: String = ""

  @Field
  var cancelLabel: String = ""
}

/** Settles one promise once: the first answer wins, later ones (a late callback, a second path) are dropped. */
internal class OneAnswer(private val promise: Promise) {
  private val open = AtomicBoolean(true)

  fun send(answer: Map<String, Any?>): Boolean {
    if (!open.compareAndSet(true, false)) return false
    promise.resolve(answer)
    return true
  }
}

/**
 * The security half of the app's native host ("kirovanta/security"). `checkSslPin` connects to the host's HTTPS
 * port, completes a normally validated TLS handshake, and compares the Base64 SHA-256 of the leaf certificate's
 * SubjectPublicKeyInfo with the pins. It answers {match, pin, error}; it never throws for a network failure.
 * The biometric key calls are in `BiometricKeyStore`; their answers are described in the module's README.
 *
 * Threads: blocking work (the handshake, the key store) runs on the I/O dispatcher, never on the main thread nor on
 * the modules' single queue, which every other module's calls share. Only the prompt runs on the main thread.
 * Every call settles: the signing prompt answers on success, cancel, error, when the activity goes away while it
 * is up, and when the module is torn down.
 */
class KirovantaSecurityModule : Module() {
  /** The signing prompt that is up, if any: answered "activity gone" when the activity is destroyed under it. */
  private val pendingSign = AtomicReference<OneAnswer?>(null)

  override fun definition() = ModuleDefinition {
    Name("KirovantaSecurity")

    AsyncFunction("checkSslPin") Coroutine { args: PinCheckArgs ->
      withContext(Dispatchers.IO) { checkSslPin(args.host, args.pins.map { it.trim() }.filter { it.isNotEmpty() }) }
    }

    AsyncFunction("createBiometricKey") Coroutine { alias: String ->
      // RSA key generation in the key store takes up to seconds on some devices.
      withContext(Dispatchers.IO) { BiometricKeyStore.create(alias) }
    }

    // Whether the key can never sign again (missing, or invalidated by a new enrolment), found without a prompt.
    AsyncFunction("checkBiometricKey") Coroutine { alias: String ->
      withContext(Dispatchers.IO) {
        when (val prepared = BiometricKeyStore.prepare(alias)) {
          is BiometricKeyStore.Prepared.Ready -> mapOf<String, Any?>("keyGone" to false, "error" to null)
          is BiometricKeyStore.Prepared.Refused ->
            mapOf<String, Any?>("keyGone" to (prepared.answer["keyGone"] == true), "error" to prepared.answer["error"])
        }
      }
    }

    AsyncFunction("deleteBiometricKey") Coroutine { alias: String ->
      withContext(Dispatchers.IO) { BiometricKeyStore.delete(alias) }
    }

    AsyncFunction("signWithBiometricKey") { args: SignArgs, promise: Promise ->
      val answer = OneAnswer(promise)
      if (!pendingSign.compareAndSet(null, answer)) {
        answer.send(BiometricKeyStore.failed("another prompt is up"))
        return@AsyncFunction
      }
      val finish: (Map<String, Any?>) -> Unit = { result ->
        if (answer.send(result)) pendingSign.compareAndSet(answer, null)
      }
      appContext.backgroundCoroutineScope.launch {
        when (val prepared = BiometricKeyStore.prepare(args.alias)) {
          is BiometricKeyStore.Prepared.Refused -> finish(prepared.answer)
          is BiometricKeyStore.Prepared.Ready -> appContext.mainQueue.launch {
            try {
              BiometricKeyStore.prompt(appContext.currentActivity as? FragmentActivity, args, prepared.signature, finish)
            } catch (error: Exception) {
              finish(BiometricKeyStore.failed(error.message ?: error.javaClass.simpleName))
            }
          }
        }
      }
    }

    OnActivityDestroys {
      pendingSign.getAndSet(null)?.send(BiometricKeyStore.failed("activity gone"))
    }

    OnDestroy {
      pendingSign.getAndSet(null)?.send(BiometricKeyStore.failed("module destroyed"))
    }
  }

  private fun checkSslPin(host: String, pins: List<String>): Map<String, Any?> {
    if (host.isBlank()) return answer(false, null, "empty host")
    var socket: SSLSocket? = null
    return try {
      socket = (SSLSocketFactory.getDefault().createSocket() as SSLSocket).apply {
        if (!isIpLiteral(host)) {
          sslParameters = sslParameters.apply { serverNames = listOf(SNIHostName(host)) }
        }
        soTimeout = TIMEOUT_MS
        connect(InetSocketAddress(host, HTTPS_PORT), TIMEOUT_MS)
        startHandshake()
      }
      val session = socket.session
      if (!HttpsURLConnection.getDefaultHostnameVerifier().verify(host, session)) {
        return answer(false, null, "certificate does not name $host")
      }
      val leaf = session.peerCertificates.firstOrNull() as? X509Certificate
        ?: return answer(false, null, "no peer certificate")
      val pin = spkiPin(leaf)
      answer(pins.contains(pin), pin, null)
    } catch (error: Exception) {
      answer(false, null, error.message ?: error.javaClass.simpleName)
    } finally {
      try {
        socket?.close()
      } catch (ignored: Exception) {
      }
    }
  }

  private fun spkiPin(certificate: X509Certificate): String {
    // `encoded` of an X.509 public key is its DER SubjectPublicKeyInfo.
    val digest = MessageDigest.getInstance("SHA-256").digest(certificate.publicKey.encoded)
    return Base64.encodeToString(digest, Base64.NO_WRAP)
  }

  private fun isIpLiteral(host: String): Boolean =
    host.contains(':') || host.all { it.isDigit() || it == '.' }

  private fun answer(match: Boolean, pin: String?, error: String?): Map<String, Any?> =
    mapOf("match" to match, "pin" to pin, "error" to error)

  companion object {
    private const val HTTPS_PORT = 443
    private const val TIMEOUT_MS = 8000
  }
}
