import { readBool, readOptNumber, readOptString, readText, type JsonObject } from '../json';

/** Colours and logo of the brand the service runs under, from the app status's "brand" object. */
export type BrandInfo = Readonly<{
  primary: string;
  secondary: string;
  accent: string;
  logoUrl: string | null;
  customLogo: boolean;
  /** Read for the wire contract; this app does not show the emblem. */
  emblemUrl: string | null;
  customEmblem: boolean;
  version: number | null;
}>;

export const BrandInfo = {
  /** Colours are kept as text ("null" when absent); the theme decides whether they are usable. */
  fromJson(json: JsonObject): BrandInfo {
    return {
      primary: readText(json, 'primary'),
      secondary: readText(json, 'secondary'),
      accent: readText(json, 'accent'),
      logoUrl: readOptString(json, 'logo_url'),
      customLogo: readBool(json, 'custom_logo'),
      emblemUrl: readOptString(json, 'emblem_url'),
      customEmblem: readBool(json, 'custom_emblem'),
      version: readOptNumber(json, 'version'),
    };
  },
};
