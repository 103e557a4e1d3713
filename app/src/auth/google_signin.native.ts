/*
 * Fits the native Google library to the app's component interface. The methods share one load of
 * the library, then make their native call and turn coded library errors into GoogleSignInError.
 * Nothing here checks that initialise ran before signIn: that order is left to the caller, and
 * GoogleAuthFront keeps it.
 */
import {
  GOOGLE_SIGN_IN_CANCELLED,
  type GoogleSignInComponent,
  GoogleSignInError,
} from './google_signin.types';

export type Library = Pick<
  typeof import('@react-native-google-signin/google-signin'),
  'GoogleSignin' | 'statusCodes' | 'isErrorWithCode' | 'isSuccessResponse'
>;

function coded(lib: Library, error: unknown): unknown {
  // An error without a code is handed back as the same object, so callers can tell it from a
  // GoogleSignInError.
  if (!lib.isErrorWithCode(error)) return error;
  const code =
    error.code === lib.statusCodes.SIGN_IN_CANCELLED ? GOOGLE_SIGN_IN_CANCELLED : error.code;
  return new GoogleSignInError(code, error.message);
}

/**
 * The component over the library `importLibrary` gives. The library's native
 * module throws at import where it is not linked, so it is loaded on first
 * use and a failed load is tried again next time.
 */
export function googleSignInOver(importLibrary: () => Promise<Library>): GoogleSignInComponent {
  let library: Promise<Library> | null = null;
  const load = (): Promise<Library> => {
    // The promise is stored before it settles, so uses that overlap share one import. A failure
    // clears it before rethrowing, or each later use would get the same old rejection.
    library ??= importLibrary().catch((error: unknown) => {
      library = null;
      throw error;
    });
    return library;
  };
  return {
    available: true,
    async register() {
      await load();
    },
    async initialise(serverClientId) {
      const lib = await load();
      try {
        lib.GoogleSignin.configure({ webClientId: serverClientId });
      } catch (error) {
        throw coded(lib, error);
      }
    },
    async signOut() {
      const lib = await load();
      try {
        await lib.GoogleSignin.signOut();
      } catch (error) {
        throw coded(lib, error);
      }
    },
    async signIn() {
      const lib = await load();
      try {
        await lib.GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const response = await lib.GoogleSignin.signIn();
        // A closed chooser can also come back as a resolved response; throwing here gives it the
        // same code as a rejected cancel.
        if (!lib.isSuccessResponse(response)) throw new GoogleSignInError(GOOGLE_SIGN_IN_CANCELLED);
        return response.data.idToken;
      } catch (error) {
        // The throw above lands in this catch as well and already carries the app's code.
        if (error instanceof GoogleSignInError) throw error;
        throw coded(lib, error);
      }
    },
  };
}

export const googleSignIn = googleSignInOver(
  () => import('@react-native-google-signin/google-signin'),
);
