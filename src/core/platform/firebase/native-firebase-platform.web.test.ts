/*
 * Checks that the web twin refuses all four platform calls.
 */
import { nativeFirebasePlatform } from './native-firebase-platform.web';

const options = {
  apiKey: 'AIzaSyA-key',
  appId: '1:123456789012:android:abc',
  messagingSenderId: '123456789012',
  projectId: 'korvel-beta-prod',
};

describe('the web twin', () => {
  it('refuses to start Firebase and to hand out services', async () => {
    const app = { name: '[DEFAULT]' };
    // A string given to toThrow matches as a substring, so the project id appended to the message
    // does not matter.
    await expect(nativeFirebasePlatform.initializeApp(options)).rejects.toThrow(
      'Native Firebase is not available in the web build.',
    );
    // The service methods throw synchronously, so each call is wrapped in a function.
    expect(() => nativeFirebasePlatform.remoteConfig()).toThrow('not available in the web build');
    expect(() => nativeFirebasePlatform.auth(app)).toThrow('not available in the web build');
    expect(() => nativeFirebasePlatform.firestore(app)).toThrow('not available in the web build');
  });
});
