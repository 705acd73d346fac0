// The phones' gesture system (the stack's swipe back) needs its root view above everything it handles.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
