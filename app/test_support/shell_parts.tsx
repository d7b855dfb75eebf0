import { View } from 'react-native';

import type { ShellParts } from '../src/main';

/** A plain stand-in for the job map screen, drawn where the map would be (the home shell's first page too). */
function PlainJobMap() {
  return <View testID="job-map-page" />;
}

/** The shell's parts for a test that is not about the job map: its map screen is a plain view. */
export const WITHOUT_MAP: ShellParts = { screens: { '/mapDmsx': PlainJobMap } };
