// The smallest Expo web app: one View with one Text, mounted the way an Expo
// app mounts its root. The bench compares the real app's start against it.
// Plain createElement calls keep it free of a JSX setting of its own.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function App() {
  return createElement(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } }, createElement(Text, null, 'Empty app'));
}

registerRootComponent(App);
