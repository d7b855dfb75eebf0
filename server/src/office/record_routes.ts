/*
 * Serves the editing of two kinds of office record, manuals and customer locations, which follow
 * the same pattern. Request bodies pass through a mapper to column names, and rows pass back
 * through another that fills nulls and rewrites picture addresses. Adding and editing read the
 * record again after the write, so the answer shows what is stored. A manual's picture is received
 * into photo storage first, and only then does the manual's row point to it.
 */
import type { FastifyInstance } from 'fastify';
import { PHOTO_FOLDERS } from '@tolvaro/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import {
  LOCATION,
  LOCATION_EDIT,
  LOCATION_ROUTES,
  MANUAL,
  MANUAL_EDIT,
  MANUAL_ROUTES,
} from '@tolvaro/contract/office_api';
import type { LocationTable, ManualTable } from '../db/types.ts';
import { HttpError } from '../http_error.ts';
import { serverBaseUrl, storedPhotoAddress, withAnsweredAddresses } from '../photos/addresses.ts';
import type { LocationFields, ManualFields } from '../repositories/office_records.ts';
import { localDate } from '../routes/http.ts';
import type { Services } from '../services.ts';
import { officeUser } from './auth_hook.ts';
import { receivePicture } from './picture_upload.ts';
import { fromContract } from './contract_route.ts';

/**
 * Drops keys whose value is undefined and keeps null, empty strings and zero. That lets a partial
 * edit name only the columns it changes: { topic: 'A' } becomes { m_topic: 'A' }, while an empty
 * string is kept and clears the column.
 */
function defined<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

const manualOf = (row: ManualTable): Static<typeof MANUAL> => ({
  id: row.m_id,
  topic: row.m_topic ?? '',
  detail: row.m_detail ?? '',
  imageUrl: row.m_imageUrl ?? '',
  link: row.m_link ?? '',
  type: row.m_type ?? '',
  created: row.m_created ?? '',
});
/**
 * Maps contract names to columns. The id and m_created are not among them, so a body cannot set
 * either through this path.
 */
const manualFields = (body: Static<typeof MANUAL_EDIT>): ManualFields =>
  defined({
    m_topic: body.topic,
    m_detail: body.detail,
    m_link: body.link,
    m_type: body.type,
    m_imageUrl: body.imageUrl,
  });
const locationOf = (row: LocationTable): Static<typeof LOCATION> => ({
  id: row.id_check,
  ca: row.ca ?? '',
  peaNo: row.pea_no ?? '',
  customer: row.cus_name ?? '',
  phone: row.cus_tel ?? '',
  ptc: row.ptc_dave ?? '',
  notificationStatus: row.noti_status ?? '',
  imageUrl: row.image_dave ?? '',
  imageDate: row.img_date ?? '',
});
/**
 * Works as manualFields does, for the location columns; a field absent from the body stays out of
 * the result.
 */
const locationFields = (body: Static<typeof LOCATION_EDIT>): LocationFields =>
  defined({
    ca: body.ca,
    pea_no: body.peaNo,
    cus_name: body.customer,
    cus_tel: body.phone,
    ptc_dave: body.ptc,
    noti_status: body.notificationStatus,
    image_dave: body.imageUrl,
    img_date: body.imageDate,
  });

/** Help manuals and customer location records: list, add, edit, remove; a manual's picture upload. */
export async function officeRecordRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { officeRecords: records } = services.repos;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Pictures of ours are stored by folder and name and shown under the current base URL.
  const answeredManual = (row: ManualTable) =>
    manualOf(withAnsweredAddresses(serverBaseUrl(services.config, app.server), row, ['m_imageUrl']));
  // The address is rewritten on the row before mapping, because withAnsweredAddresses works on the
  // column name, not on the contract's imageUrl.
  const answeredLocation = (row: LocationTable) =>
    locationOf(withAnsweredAddresses(serverBaseUrl(services.config, app.server), row, ['image_dave']));
  // Reads one manual in answer form or ends the request with 404. The add, edit and picture routes
  // use it for their answers, and the picture route also as an existence check.
  const oneManual = async (id: string) => {
    const row = await records.manual(id);
    if (row === undefined) throw new HttpError(404, 'no such manual');
    return { manual: answeredManual(row) };
  };
  const oneLocation = async (id: string) => {
    const row = await records.location(id);
    if (row === undefined) throw new HttpError(404, 'no such location record');
    return { location: answeredLocation(row) };
  };

  api.route({
    ...fromContract(MANUAL_ROUTES.list),
    handler: async () => ({ manuals: (await records.manuals()).map(answeredManual) }),
  });
  api.route({
    ...fromContract(MANUAL_ROUTES.add),
    handler: async (request, reply) => {
      // The order of the spread matters: empty defaults come first and the body's fields replace
      // them. Because manualFields omits undefined values, a body without a link keeps the default
      // '' instead of overwriting it with undefined. The creation date is set last, by the server.
      const id = await records.addManual({
        m_imageUrl: '',
        m_link: '',
        m_detail: '',
        m_type: '',
        ...manualFields(request.body),
        m_created: localDate(),
      });
      return reply.code(201).send(await oneManual(id));
    },
  });
  api.route({
    ...fromContract(MANUAL_ROUTES.edit),
    handler: async (request) => {
      // A falsy result from the update is taken to mean that no manual has this id.
      if (!(await records.updateManual(request.params.id, manualFields(request.body))))
        throw new HttpError(404, 'no such manual');
      return oneManual(request.params.id);
    },
  });
  api.route({
    ...fromContract(MANUAL_ROUTES.remove),
    handler: async (request, reply) => {
      if (!(await records.removeManual(request.params.id))) throw new HttpError(404, 'no such manual');
      return reply.code(204).send(null);
    },
  });
  // The acceptsFile flag is what officeBodyGuard reads to expect multipart/form-data here; without
  // it the upload would be answered with 415.
  api.route({
    ...fromContract(MANUAL_ROUTES.picture),
    config: { acceptsFile: true },
    handler: async (request) => {
      const { id } = request.params;
      // Checked before the upload is received, so an unknown id gets its 404 without a picture
      // being stored.
      await oneManual(id);
      // The id is reduced to ASCII letters and digits to fit into a file name: id "12-a" gives the
      // prefix "manual12a", to which receivePicture adds a time, random hex digits and the
      // extension.
      const name = await receivePicture(
        request,
        services.photos,
        PHOTO_FOLDERS.manualPictures,
        `manual${id.replace(/[^0-9A-Za-z]/g, '')}`,
        officeUser(request).userId,
      );
      const address = storedPhotoAddress(PHOTO_FOLDERS.manualPictures, name);
      // The manual can be removed while the upload is running, so the update's result is checked
      // again despite the earlier lookup.
      if (!(await records.updateManual(id, { m_imageUrl: address }))) throw new HttpError(404, 'no such manual');
      return oneManual(id);
    },
  });

  api.route({
    ...fromContract(LOCATION_ROUTES.list),
    // A missing search term is passed on as an empty string.
    handler: async (request) => ({
      locations: (await records.locations(request.query.search ?? '')).map(answeredLocation),
    }),
  });
  api.route({
    ...fromContract(LOCATION_ROUTES.add),
    handler: async (request, reply) => {
      // Only image_dave gets a default; a picture address in the body replaces it.
      const id = await records.addLocation({ image_dave: '', ...locationFields(request.body) });
      return reply.code(201).send(await oneLocation(id));
    },
  });
  api.route({
    ...fromContract(LOCATION_ROUTES.edit),
    handler: async (request) => {
      if (!(await records.updateLocation(request.params.id, locationFields(request.body))))
        throw new HttpError(404, 'no such location record');
      return oneLocation(request.params.id);
    },
  });
  api.route({
    ...fromContract(LOCATION_ROUTES.remove),
    handler: async (request, reply) => {
      if (!(await records.removeLocation(request.params.id))) throw new HttpError(404, 'no such location record');
      return reply.code(204).send(null);
    },
  });
}
