import { render } from '@testing-library/react-native';

import { SecondBanner, showSecondInterstitial } from './secondNetwork';

// The native stand-in of the second network, which the app reaches only in the ad mode "FBADS".
describe('second network stand-in', () => {
  it('reports its banner as failed, once per placement, and never as pressed', () => {
    const onError = jest.fn();
    const onPress = jest.fn();
    const view = render(
      <SecondBanner placementId="p1" type="standard" onPress={onPress} onError={onError} />,
    );
    view.rerender(<SecondBanner placementId="p1" type="standard" onPress={onPress} onError={onError} />);
    expect(onError.mock.calls).toEqual([[expect.stringContaining('p1')]]);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('refuses an interstitial rather than report it shown', async () => {
    await expect(showSecondInterstitial('p2')).rejects.toThrow('p2');
  });
});
