import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appController, AppController, usePositions } from '../position_list';
import { AppService } from '../app_service';
import { findStaffId } from '../../session/session';

function PositionCount() {
  const positions = usePositions();
  const last = positions[positions.length - 1];
  return <Text>{`${positions.length} ${last ? `${last.latitude},${last.longitude}` : '-'}`}</Text>;
}

describe('AppController', () => {
  it('is one shared instance that every AppService sees', () => {
    expect(new AppService().controller).toBe(appController);
    expect(new AppService().controller).toBe(new AppService().controller);
  });

  it('only grows, and a watching screen redraws on every new position', async () => {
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
    await AsyncStorage.clear();
    if (stored !== undefined) await AsyncStorage.setItem('id', stored);
    await expect(findStaffId()).resolves.toBe(expected);
  });
});
