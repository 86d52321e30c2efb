package expo.modules.kirovantasecurity

import android.os.Build
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyPermanentlyInvalidatedException
import android.security.keystore.KeyProperties
import android.util.Base64
import androidx.biometric.BiometricManager.Authenticators.BIOMETRIC_STRONG
import androidx.biometric.BiometricPrompt
import androidx.core.content.ContextCompat
import androidx.fragment.app.FragmentActivity
import java.security.KeyPairGenerator
import java.security.KeyStore
import java.security.PrivateKey
import java.security.Signature
import java.security.spec.RSAKeyGenParameterSpec

/**
 * Biometric-bound RS256 keys in the Android Keystore. Each key is RSA-2048 (exponent 65537) for signing with
 * SHA-256 and PKCS#1 v1.5 padding, usable only for one operation right after a strong biometric check, and
 * invalidated when a new biometric is enrolled. The public key leaves as Base64 of its DER SubjectPublicKeyInfo,
 * a signature as Base64: the forms the service verifies.
 */
internal object BiometricKeyStore {
  private const val PROVIDER = "AndroidKeyStore"
  private const val PREFIX = "kirovanta.biometric."

  private fun keyStore(): KeyStore = KeyStore.getInstance(PROVIDER).apply { load(null) }

  fun create(alias: String): Map<String, Any?> = try {
    keyStore().deleteEntry(PREFIX + alias)
    val spec = KeyGenParameterSpec.Builder(PREFIX + alias, KeyProperties.PURPOSE_SIGN)
      .setAlgorithmParameterSpec(RSAKeyGenParameterSpec(2048, RSAKeyGenParameterSpec.F4))
      .setDigests(KeyProperties.DIGEST_SHA256)
      .setSignaturePaddings(KeyProperties.SIGNATURE_PADDING_RSA_PKCS1)
      .setUserAuthenticationRequired(true)
      .setInvalidatedByBiometricEnrollment(true)
      .apply {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
          // Every use needs its own check, by a strong biometric only (no device PIN, pattern or password).
          setUserAuthenticationParameters(0, KeyProperties.AUTH_BIOMETRIC_STRONG)
        } else {
          @Suppress("DEPRECATION")
          setUserAuthenticationValidityDurationSeconds(-1)
        }
      }
      .build()
    val pair = KeyPairGenerator.getInstance(KeyProperties.KEY_ALGORITHM_RSA, PROVIDER).run {
      initialize(spec)
      generateKeyPair()
    }
    // `encoded` of an RSA public key is its X.509 SubjectPublicKeyInfo in DER.
    mapOf("publicKey" to Base64.encodeToString(pair.public.encoded, Base64.NO_WRAP), "error" to null)
  } catch (error: Exception) {
    mapOf("publicKey" to null, "error" to (error.message ?: error.javaClass.simpleName))
  }

  fun delete(alias: String): Boolean = try {
    val store = keyStore()
    store.deleteEntry(PREFIX + alias)
    !store.containsAlias(PREFIX + alias)
  } catch (error: Exception) {
    false
  }

  /** A signature over the alias' key ready for the prompt, or the answer to give instead (no prompt is shown). */
  sealed interface Prepared {
    class Ready(val signature: Signature) : Prepared
    class Refused(val answer: Map<String, Any?>) : Prepared
  }

  fun failed(reason: String, keyGone: Boolean = false): Map<String, Any?> =
    mapOf("signature" to null, "cancelled" to false, "keyGone" to keyGone, "error" to reason)

  private val cancelledAnswer: Map<String, Any?> =
    mapOf("signature" to null, "cancelled" to true, "keyGone" to false, "error" to null)

  /**
   * Looks the key up and initialises the signature: key store work, run off the main thread. A key that is missing
   * or that Android invalidated for good (a new biometric was enrolled) answers `keyGone`, so the app deletes it.
   */
  fun prepare(alias: String): Prepared = try {
    val key = keyStore().getKey(PREFIX + alias, null) as? PrivateKey
    if (key == null) {
      Prepared.Refused(failed("no key", keyGone = true))
    } else {
      Prepared.Ready(Signature.getInstance("SHA256withRSA").apply { initSign(key) })
    }
  } catch (error: KeyPermanentlyInvalidatedException) {
    Prepared.Refused(failed("key invalidated by a new enrolment", keyGone = true))
  } catch (error: Exception) {
    Prepared.Refused(failed(error.message ?: error.javaClass.simpleName))
  }

  /**
   * Shows BiometricPrompt over `activity` and answers through `answer`, which takes the first answer only. Must run
   * on the main thread: the prompt is attached to the activity there, and its callbacks arrive there.
   */
  fun prompt(activity: FragmentActivity?, args: SignArgs, signature: Signature, answer: (Map<String, Any?>) -> Unit) {
    if (activity == null || activity.isFinishing || activity.isDestroyed) return answer(failed("no activity"))
    val info = BiometricPrompt.PromptInfo.Builder()
      .setTitle(args.title)
      .setNegativeButtonText(args.cancelLabel)
      .setAllowedAuthenticators(BIOMETRIC_STRONG)
      .setConfirmationRequired(true)
      .build()
    val callback = object : BiometricPrompt.AuthenticationCallback() {
      override fun onAuthenticationSucceeded(result: BiometricPrompt.AuthenticationResult) {
        try {
          val unlocked = result.cryptoObject?.signature ?: return answer(failed("no crypto object"))
          unlocked.update(args.payload.toByteArray(Charsets.UTF_8))
          val signed = Base64.encodeToString(unlocked.sign(), Base64.NO_WRAP)
          answer(mapOf("signature" to signed, "cancelled" to false, "keyGone" to false, "error" to null))
        } catch (error: KeyPermanentlyInvalidatedException) {
          answer(failed("key invalidated by a new enrolment", keyGone = true))
        } catch (error: Exception) {
          answer(failed(error.message ?: error.javaClass.simpleName))
        }
      }

      override fun onAuthenticationError(errorCode: Int, errString: CharSequence) {
        val cancelled = errorCode == BiometricPrompt.ERROR_USER_CANCELED ||
          errorCode == BiometricPrompt.ERROR_NEGATIVE_BUTTON ||
          errorCode == BiometricPrompt.ERROR_CANCELED
        answer(if (cancelled) cancelledAnswer else failed(errString.toString()))
      }

      // A finger that did not match: the prompt stays open for another try and answers later.
      override fun onAuthenticationFailed() {}
    }
    try {
      BiometricPrompt(activity, ContextCompat.getMainExecutor(activity), callback)
        .authenticate(info, BiometricPrompt.CryptoObject(signature))
    } catch (error: Exception) {
      // The fragment manager refuses a prompt once the activity has saved its state.
      answer(failed(error.message ?: error.javaClass.simpleName))
    }
  }
}
