package expo.modules.kirovantasecurity

import android.util.Base64
import androidx.fragment.app.FragmentActivity
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.net.InetSocketAddress
import java.security.MessageDigest
import java.security.cert.X509Certificate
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

/**
 * The security half of the app's native host ("kirovanta/security"). `checkSslPin` connects to the host's HTTPS
 * port, completes a normally validated TLS handshake, and compares the Base64 SHA-256 of the leaf certificate's
 * SubjectPublicKeyInfo with the pins. It answers {match, pin, error}; it never throws for a network failure.
 * The biometric key calls are in `BiometricKeyStore`; their answers are described in the module's README.
 */
class KirovantaSecurityModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KirovantaSecurity")

    // Runs on the modules' background queue, so the blocking handshake never holds the UI thread.
    AsyncFunction("checkSslPin") { args: PinCheckArgs ->
      checkSslPin(args.host, args.pins.map { it.trim() }.filter { it.isNotEmpty() })
    }

    AsyncFunction("createBiometricKey") { alias: String -> BiometricKeyStore.create(alias) }

    AsyncFunction("deleteBiometricKey") { alias: String -> BiometricKeyStore.delete(alias) }

    AsyncFunction("signWithBiometricKey") { args: SignArgs, promise: Promise ->
      BiometricKeyStore.sign(appContext.currentActivity as? FragmentActivity, args) { promise.resolve(it) }
    }.runOnQueue(Queues.MAIN)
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
