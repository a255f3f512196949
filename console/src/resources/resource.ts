// What a console resource is: its pages, its place in the menu, and its data access over the
// Backend port. Each resource folder exports one of these; App.tsx and the data provider take the
// list as it is, so a new resource is one folder and one line of `resources/index.ts`.
import type { ComponentType } from 'react';
import type {
  CreateResult,
  DeleteResult,
  GetListParams,
  GetListResult,
  GetOneResult,
  RaRecord,
  UpdateResult,
} from 'react-admin';

import type { Backend, DocData } from '../../../backend/port.ts';

/** A resource's reads and writes; the writes it lacks are refused as read-only. */
export interface ResourceData {
  getList(params: GetListParams): Promise<GetListResult>;
  /** Fails with the port's 'not-found' when there is no such record. */
  getOne(id: string): Promise<GetOneResult>;
  create?(data: DocData): Promise<CreateResult>;
  update?(id: string, data: DocData): Promise<UpdateResult>;
  delete?(id: string, previous: RaRecord | undefined): Promise<DeleteResult>;
}

export type ResourceDataOf = (backend: Backend) => ResourceData;

export interface ConsoleResource {
  name: string;
  data: ResourceDataOf;
  list?: ComponentType;
  show?: ComponentType;
  edit?: ComponentType;
  create?: ComponentType;
  icon: ComponentType;
  /** The catalogue key of its menu entry. */
  label: string;
}
