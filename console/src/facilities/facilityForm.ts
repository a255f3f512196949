// Between the facility form and the document the app reads: empty optional inputs are left
// out, and the shared checks decide what may be saved, naming the field they refuse.
import type { DocData } from '../../../backend/port.ts';
import { checkFacility, checkFacilityId } from '../../../core/content-rules.ts';
import { errorsAt } from '../formErrors.ts';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** The video inputs that hold an address, and nothing else. */
function videosOf(v: unknown): Record<string, Record<string, { browser: string }>> | undefined {
  if (!isMap(v)) return undefined;
  const out: Record<string, Record<string, { browser: string }>> = {};
  for (const [type, byLang] of Object.entries(v)) {
    if (!isMap(byLang)) continue;
    for (const [lang, entry] of Object.entries(byLang)) {
      const browser = isMap(entry) ? entry.browser : undefined;
      if (filled(browser)) (out[type] ??= {})[lang] = { browser: String(browser).trim() };
    }
  }
  return Object.keys(out).length ? out : undefined;
}

/** The document the form's values make (before the checks). */
export function facilityDocOf(values: DocData): DocData {
  const c = isMap(values.coordinates) ? values.coordinates : {};
  const doc: DocData = {
    name: values.name,
    address: values.address,
    coordinates: { latitude: c.latitude, longitude: c.longitude },
    userTypes: Array.isArray(values.userTypes) ? values.userTypes : [],
    countryISO: values.countryISO,
  };
  if (filled(values.phone)) doc.phone = values.phone;
  if (filled(values.map)) doc.map = values.map;
  const videos = videosOf(values.videos);
  if (videos) doc.videos = videos;
  return doc;
}

/** Form-level validation: every refusal the server would give, on its input. */
export function facilityFormErrors(values: DocData, creating: boolean): Record<string, unknown> {
  if (creating) {
    const id = checkFacilityId(values.id);
    if (!id.ok) return errorsAt('id', id.problem);
  }
  const c = checkFacility(facilityDocOf(values));
  return c.ok ? {} : errorsAt(c.field, c.problem);
}

export function facilityToSave(values: DocData): { id: string; facility: DocData } {
  return { id: String(values.id ?? ''), facility: facilityDocOf(values) };
}
