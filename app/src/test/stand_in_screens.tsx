// Stand-in screens for shell tests: each shows a label and exposes the
// callbacks the shell hands it as buttons.
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppSheet } from '@/ui/sheet';

/**
 * The label is the button's only text, so a test can find and press it by that text. With
 * `onPress` left out the button is still drawn and a press does nothing.
 */
function Button({ label, onPress }: { label: string; onPress?: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

type OpenDrama = { onOpenDrama: (id: number) => void };

/**
 * The fixed id 7 differs from the 9 that the search screen passes, so the id handed to
 * `onOpenDrama` tells a test which of the two screens was pressed.
 */
export const HomeScreen = ({ onOpenDrama }: OpenDrama) => (
  <Button label="home body" onPress={() => onOpenDrama(7)} />
);
export const SearchScreen = ({ onOpenDrama }: OpenDrama) => (
  <Button label="search body" onPress={() => onOpenDrama(9)} />
);
// Opens a sheet over the shell, as the feed's comments and share sheets do.
export function ForYouScreen() {
  // The open state lives in this screen, not in the shell: the button mounts the sheet beside
  // itself, and `onClose` sets the state back to false, which unmounts it.
  const [sheet, setSheet] = useState(false);
  return (
    <>
      <Button label="foryou body" onPress={() => setSheet(true)} />
      {sheet ? (
        <AppSheet
          title="stand-in sheet"
          onClose={() => setSheet(false)}
          heightFactor={0.5}
          lang="en"
        >
          <Text>sheet body</Text>
        </AppSheet>
      ) : null}
    </>
  );
}
export const RewardsScreen = ({ onGo }: { onGo: (target: string) => void }) => (
  <Button label="rewards body" onPress={() => onGo('home')} />
);
export const MeScreen = ({ onLanguage }: { onLanguage: () => void }) => (
  <Button label="me body" onPress={onLanguage} />
);
/**
 * The episode may be given by id, by number, by both or by neither. Each is compared with
 * undefined, not tested for truth, so a 0 would still be drawn. "next episode" reports the fixed
 * id 99 whatever is on screen, and does nothing when `onEpisodeChange` is absent.
 */
export const DetailScreen = (props: {
  dramaId: number;
  initialEpisode?: { episodeId?: number; episodeNumber?: number };
  onEpisodeChange?: (episodeId: number) => void;
  onClose: () => void;
  onOpenRewards: () => void;
}) => (
  <>
    <Text>drama {props.dramaId}</Text>
    {props.initialEpisode?.episodeId !== undefined ? (
      <Text>episode id {props.initialEpisode.episodeId}</Text>
    ) : null}
    {props.initialEpisode?.episodeNumber !== undefined ? (
      <Text>episode number {props.initialEpisode.episodeNumber}</Text>
    ) : null}
    <Button label="next episode" onPress={() => props.onEpisodeChange?.(99)} />
    <Button label="close drama" onPress={props.onClose} />
    <Button label="go to rewards" onPress={props.onOpenRewards} />
  </>
);
export const LoginSheet = () => <Text>sign-in sheet</Text>;
