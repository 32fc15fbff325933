// The phone's own light or dark setting, as screens read it through useColorScheme (which the
// test world replaces with a mock answering "light"). Set it before rendering.
type ColorSchemeHook = jest.Mock<'light' | 'dark', []>;

export function setPhoneLook(scheme: 'light' | 'dark'): void {
  const hook = (
    jest.requireMock('react-native/Libraries/Utilities/useColorScheme') as {
      default: ColorSchemeHook;
    }
  ).default;
  hook.mockReturnValue(scheme);
}
