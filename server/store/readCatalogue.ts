import {
  applyCatalogueDocument,
  emptyCatalogueState,
  type CatalogueState,
} from '@/src/model/catalogueDocument';

/** A stored version as the app would take it over; stored versions were checked on the way in. */
export function readCatalogue(body: Buffer): CatalogueState {
  const state = emptyCatalogueState();
  const result = applyCatalogueDocument(JSON.parse(body.toString('utf8')), state);
  if (!result.ok) throw new Error(`the stored catalogue cannot be read: ${result.reason}`);
  return state;
}
