// The least any Expo web app can do to show Home: the empty app, one request
// for Home's answer, then the covers the real app showed on its first screen
// as plain images where it drew them. No language table, no queries, no
// lists, no tabs: what the real app's start cannot beat on this stack.
// The covers come in at build time, as the export inlines EXPO_PUBLIC_ settings.
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

interface Cover {
  src: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

const covers = JSON.parse(process.env.EXPO_PUBLIC_FLOOR_COVERS ?? '[]') as Cover[];
const background = { flex: 1, backgroundColor: '#0c0a0b' };

function App() {
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    void fetch('/v1/home/groups?locale=en')
      .then((response) => response.json())
      .then(() => setAnswered(true));
  }, []);
  if (!answered) return createElement(View, { style: background });
  return createElement(
    View,
    { testID: 'home-floors', style: background },
    covers.map((cover, index) =>
      createElement('img', {
        key: index,
        src: cover.src,
        'data-testid': 'poster-image',
        style: { position: 'absolute', left: cover.left, top: cover.top, width: cover.width, height: cover.height, objectFit: 'cover' },
      }),
    ),
  );
}

registerRootComponent(App);
