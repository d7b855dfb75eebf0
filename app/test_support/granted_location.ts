/** A stand-in for platform/location under jest: the service is on, the permission granted, one fixed position. */
export const isServiceEnabled = jest.fn(async () => true);
export const readPermission = jest.fn(async () => 'granted');
export const requestPermission = jest.fn(async () => true);
export const currentPosition = jest.fn(async () => ({ latitude: 14.8, longitude: 100.6 }));
export const openLocationSettings = jest.fn();
export const openAppSettings = jest.fn();
