// Every resource of the console, in the menu's order.
import { audit } from '../audit/resource.ts';
import { facilities } from '../facilities/resource.ts';
import { incidents } from '../incidents/resource.ts';
import { inductions } from '../inductions/resource.ts';
import { people } from '../people/resource.ts';
import { questions } from '../questions/resource.ts';
import type { ConsoleResource, ResourceDataOf } from './resource.ts';

export const RESOURCES: readonly ConsoleResource[] = [
  incidents,
  inductions,
  facilities,
  questions,
  people,
  audit,
];

/** Each resource's data access, by name, for the data provider. */
export const RESOURCE_DATA: Readonly<Record<string, ResourceDataOf>> = Object.fromEntries(
  RESOURCES.map((r) => [r.name, r.data]),
);
