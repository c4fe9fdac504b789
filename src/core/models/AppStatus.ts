/*
 * Turns the backend's status object into one read-only record. The switches are true only for the
 * JSON literal true, texts of the wrong type throw, and the nested brand is handed on to
 * BrandInfo.
 */
import { isJsonObject, readBool, readOptString, type JsonObject } from '../json';
import { BrandInfo } from './BrandInfo';

/** What the backend says about this app version: forced update, maintenance, brand. */
export type AppStatus = Readonly<{
  updateRequired: boolean;
  storeUrl: string | null;
  maintenance: boolean;
  maintenanceMessage: string | null;
  brand: BrandInfo | null;
}>;

export const AppStatus = {
  fromJson(json: JsonObject): AppStatus {
    // Checked by shape first: 'gold' gives a null brand, while an object with a badly typed field
    // still throws.
    const brand = json.brand;
    return {
      updateRequired: readBool(json, 'update_required'),
      storeUrl: readOptString(json, 'store_url'),
      maintenance: readBool(json, 'maintenance'),
      maintenanceMessage: readOptString(json, 'maintenance_message'),
      brand: isJsonObject(brand) ? BrandInfo.fromJson(brand) : null,
    };
  },
};
