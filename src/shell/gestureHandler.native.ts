// The drawer's gestures on the phone; the web drawer does without (and stays lighter).
import 'react-native-gesture-handler';
