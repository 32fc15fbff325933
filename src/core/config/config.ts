/** The Android emulator's address of the development machine. */
const EMULATOR_BASE_URL = 'http://10.0.2.2:8080/zelqa/api/index.php';

/** The built-in base address of the server, a build setting. */
export const defaultBaseUrl: string = process.env.EXPO_PUBLIC_ZELQA_BASE_URL || EMULATOR_BASE_URL;
