// What @react-navigation/stack reads from `react-native` on the web, without the whole of
// react-native-web: its namespace import there would pull every export of the library (the lists, the
// touchables, the switches...) into the first bundle and evaluate them before the login screen draws.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
