/*
 * Checks the positions list in AppController, the context that hands it to screens and services,
 * and how findStaffId reads the stored id. Most tests make their own controller; the redraw test
 * uses the app-wide appController, which keeps its positions for the rest of the file.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appController, AppController, PositionsProvider, usePositions } from '../position_list';
import { useAppService } from '../app_service';
import { findStaffId } from '../../session/session';

function PositionCount() {
  const positions = usePositions();
  const last = positions[positions.length - 1];
  return <Text>{`${positions.length} ${last ? `${last.latitude},${last.longitude}` : '-'}`}</Text>;
}

describe('AppController', () => {
  it("gives every screen's service the shell's list: the app's one, or the one a test provides", async () => {
    const seen = new Map<string, AppController>();
    // Draws nothing; it records which controller useAppService finds at its place in the tree.
    // Outside a provider that is the context's default, appController.
    function ServiceOwner({ name }: { name: string }) {
      seen.set(name, useAppService().controller);
      return null;
    }
    const own = new AppController();
    await render(
      <>
        <ServiceOwner name="outside" />
        <PositionsProvider controller={own}>
          <ServiceOwner name="home" />
          <ServiceOwner name="map" />
        </PositionsProvider>
      </>,
    );
    expect(seen.get('outside')).toBe(appController);
    expect(seen.get('home')).toBe(own);
    expect(seen.get('map')).toBe(own);
  });

  it('tells the latest position, none before the first', () => {
    const controller = new AppController();
    expect(controller.latest).toBeUndefined();
    controller.addPosition({ latitude: 1, longitude: 2 });
    controller.addPosition({ latitude: 3, longitude: 4, accuracy: 5 });
    expect(controller.latest).toEqual({ latitude: 3, longitude: 4, accuracy: 5 });
  });

  it('only grows, and a watching screen redraws on every new position', async () => {
    // The dash expected below is drawn only for an empty list, so no earlier test in this file may
    // add a position to appController.
    const start = appController.positions.length;
    await render(<PositionCount />);
    expect(screen.getByText(`${start} -`)).toBeTruthy();
    await act(async () => appController.addPosition({ latitude: 14.8, longitude: 100.6 }));
    expect(screen.getByText(`${start + 1} 14.8,100.6`)).toBeTruthy();
    await act(async () => appController.addPosition({ latitude: 15, longitude: 101 }));
    expect(screen.getByText(`${start + 2} 15,101`)).toBeTruthy();
  });

  it('hands out a new list on each change, so an earlier snapshot stays as it was', () => {
    const controller = new AppController();
    // addPosition replaces the array instead of pushing to it. usePositions depends on this too:
    // useSyncExternalStore compares snapshots by identity, so a list changed in place would not
    // redraw the screen.
    const before = controller.positions;
    controller.addPosition({ latitude: 1, longitude: 2 });
    expect(before).toEqual([]);
    expect(controller.positions).toEqual([{ latitude: 1, longitude: 2 }]);
  });
});

describe('findStaffId', () => {
  it.each([
    [undefined, undefined],
    ['17', '17'],
  ])('with %j stored gives %j', async (stored, expected) => {
    // The storage is shared by the rows, so it is emptied first; the undefined row then reads a
    // key that does not exist.
    await AsyncStorage.clear();
    if (stored !== undefined) await AsyncStorage.setItem('id', stored);
    await expect(findStaffId()).resolves.toBe(expected);
  });
});
