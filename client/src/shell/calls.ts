import { formFields, type Answer, type Endpoint, type FieldsOf, type StatusOf } from '../../../contract/endpoint.ts';
import type { App, CallOptions } from './App';
import type { Method } from './request';

// Server calls made from the declarations of the contract (`contract/<module>.ts`): the path,
// the method and the order of the fields come from the declaration, the screen gives the
// values by name, and the reply comes back typed.

/** `app.call`'s options for one endpoint: `accept` and the refusal hooks know its statuses and its reply. */
export type EndpointCallOptions<E> = Omit<CallOptions, 'accept' | 'refused' | 'refusalText' | 'method'> & {
  accept?: readonly StatusOf<E>[] | ((envelope: Answer<E>) => boolean);
  refused?: (envelope: Answer<E>) => void;
  refusalText?: (envelope: Answer<E>) => string;
};

export type EndpointReply<E> = { ok: true; envelope: Answer<E>; text: string } | { ok: false; message: string };

/** GET for an endpoint whose fields travel in the query, else POST. */
export const methodOf = (endpoint: Endpoint): Method => (endpoint.via === 'query' ? 'GET' : 'POST');

/** A call the user made happen, as `app.call`, from the endpoint's declaration. */
export async function callEndpoint<E extends Endpoint>(app: App, endpoint: E, values: FieldsOf<E>, options: EndpointCallOptions<E> = {}): Promise<Answer<E> | null> {
  const envelope = await app.call(endpoint.path, formFields(endpoint, values), { ...options, method: methodOf(endpoint) } as CallOptions);
  return envelope as Answer<E> | null;
}

/** A quiet call, as `app.post`, from the endpoint's declaration. */
export async function postEndpoint<E extends Endpoint>(app: App, endpoint: E, values: FieldsOf<E>): Promise<EndpointReply<E>> {
  return (await app.post(endpoint.path, formFields(endpoint, values), methodOf(endpoint))) as EndpointReply<E>;
}

/** A file upload, as `app.upload`, from the endpoint's declaration (its fields, then the file). */
export async function uploadEndpoint<E extends Endpoint>(app: App, endpoint: E, values: FieldsOf<E>, file: string): Promise<EndpointReply<E>> {
  return (await app.upload(endpoint.path, formFields(endpoint, values), file)) as EndpointReply<E>;
}
