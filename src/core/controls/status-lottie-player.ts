import LottieView from 'lottie-react-native'

/** The animation player (the native one needs no preparation); loaded with the first animation shown. */
export default LottieView
