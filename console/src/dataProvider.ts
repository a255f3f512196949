// react-admin's data provider over the Backend port: each resource brings its own data access
// (see resources/resource.ts), and every failure reaches the pages as a catalogue key.
import type { DataProvider } from 'react-admin';

import { BackendError, type Backend, type DocData } from '../../backend/port.ts';
import { asConsoleFailure, ConsoleFailure } from './failures.ts';
import type { ResourceData, ResourceDataOf } from './resources/resource.ts';

export const READ_ONLY = 'console.failures.readOnly';

async function told<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw asConsoleFailure(e);
  }
}

export function createDataProvider(
  backend: Backend,
  resources: Readonly<Record<string, ResourceDataOf>>,
): DataProvider {
  const made = new Map<string, ResourceData>(
    Object.entries(resources).map(([name, dataOf]) => [name, dataOf(backend)]),
  );
  const of = (resource: string): ResourceData => {
    const data = made.get(resource);
    if (!data) throw new BackendError('not-found', `No resource ${resource}.`);
    return data;
  };
  const readOnly = () => Promise.reject(new ConsoleFailure(READ_ONLY));
  // A write the resource does not offer is refused, never passed on.
  const write = <W>(resource: string, pick: (data: ResourceData) => W | undefined): W => {
    const w = pick(of(resource));
    if (!w) throw new ConsoleFailure(READ_ONLY);
    return w;
  };

  return {
    getList: (resource, params) => told(() => of(resource).getList(params)),
    getOne: (resource, params) => told(() => of(resource).getOne(String(params.id))),
    getMany: (resource, params) =>
      told(async () => {
        const data = of(resource);
        // A record gone since it was referred to is left out, as a reference to nothing.
        const found = await Promise.all(
          params.ids.map((id) =>
            data.getOne(String(id)).then(
              (r) => r.data,
              () => null,
            ),
          ),
        );
        return { data: found.filter((r) => r !== null) };
      }),
    create: (resource, params) =>
      told(() => write(resource, (d) => d.create?.bind(d))(params.data as DocData)),
    update: (resource, params) =>
      told(() => write(resource, (d) => d.update?.bind(d))(String(params.id), params.data as DocData)),
    delete: (resource, params) =>
      told(() => write(resource, (d) => d.delete?.bind(d))(String(params.id), params.previousData)),
    getManyReference: readOnly,
    updateMany: readOnly,
    deleteMany: readOnly,
  };
}
