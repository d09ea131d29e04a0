import { Camera } from 'expo-camera';

export const camera = {
  requestPermission: async (): Promise<boolean> =>
    (await Camera.requestCameraPermissionsAsync()).granted,
};
