/*
 * Tests which image source the logo shows as the app status arrives. `statusRepo` stands in for
 * the repository with a promise the test settles itself through `arrive`, so the state before the
 * answer can be checked as well as the one after it. The source is read from the rendered image's
 * props.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ImageSourcePropType } from 'react-native';

import { AppStatus } from '../core/models/AppStatus';
import type { JsonObject } from '../core/json';
import { authRepositoryProvider } from '../core/state/providers';
import { renderWithRegistry } from '../../test/renderWithRegistry';
import { BrandLogo } from './BrandLogo';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the same asset module the component packages
const packaged: ImageSourcePropType = require('../../assets/brand/logo.png');
const LOGO_URL = 'https://brand.example/logo.png';

/** A repository whose app status carries the given "brand" object (or none). */
function statusRepo(brand: JsonObject | null) {
  // The promise executor runs at once, so this placeholder is replaced before the function
  // returns.
  let resolve: (status: AppStatus) => void = () => {};
  const pending = new Promise<AppStatus>((r) => (resolve = r));
  return {
    repo: { appStatus: () => pending },
    // Settled inside an async `act`, so the render that follows the status is finished before the
    // next expectation.
    arrive: () =>
      act(async () => resolve(AppStatus.fromJson({ update_required: false, maintenance: false, brand }))),
  };
}

const source = () => screen.getByLabelText('Korvalen').props.source as ImageSourcePropType;

describe('BrandLogo', () => {
  it('shows the packaged logo until the status arrives, then the brand logo, and falls back on a load error', async () => {
    const { repo, arrive } = statusRepo({ custom_logo: true, logo_url: LOGO_URL });
    renderWithRegistry(<BrandLogo />, [[authRepositoryProvider, repo]]);
    expect(source()).toEqual(packaged);

    await arrive();
    expect(source()).toEqual({ uri: LOGO_URL });

    // No image is decoded in the test, so the load error is fired by hand.
    fireEvent(screen.getByLabelText('Korvalen'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(source()).toEqual(packaged);
  });

  // In these rows `customLogo` is not true or there is no address; the string 'true' does not
  // count as true.
  it.each<[string, JsonObject | null]>([
    ['custom logo without an address', { custom_logo: true }],
    ['an address without custom logo', { custom_logo: false, logo_url: LOGO_URL }],
    ['custom logo given as a string', { custom_logo: 'true', logo_url: LOGO_URL }],
    ['no brand', null],
  ])('keeps the packaged logo for %s', async (_, brand) => {
    const { repo, arrive } = statusRepo(brand);
    renderWithRegistry(<BrandLogo />, [[authRepositoryProvider, repo]]);
    await arrive();
    expect(source()).toEqual(packaged);
  });
});
