import { BaseNetworkResponse, isJsonObject, type JsonObject } from './BaseNetworkResponse';
import { optionalInteger, optionalText } from './json_fields';

/** One client program connected for a class. */
export class ClientStatus {
  /** "teacher" marks the teacher's PC client. */
  readonly role: string | null;
  /** The id of the user behind the client (a student's id for a student client). */
  readonly roleId: string | null;
  /** 1: logged in or online. */
  readonly status: number | null;

  constructor(fields: { role?: string | null; roleId?: string | null; status?: number | null }) {
    this.role = fields.role ?? null;
    this.roleId = fields.roleId ?? null;
    this.status = fields.status ?? null;
  }

  /** Throws a TypeError when a value has the wrong type. */
  static fromJson(json: JsonObject): ClientStatus {
    return new ClientStatus({
      role: optionalText(json, 'role'),
      roleId: optionalText(json, 'roleId'),
      status: optionalInteger(json, 'status'),
    });
  }

  toJson(): { role: string | null; roleId: string | null; status: number | null } {
    return { role: this.role, roleId: this.roleId, status: this.status };
  }
}

/** The data of the client-status reply. */
export class ClientStatusDTO {
  constructor(readonly clients: ClientStatus[]) {}

  /** "clients" absent or null gives an empty list; a non-list or a bad element throws. */
  static fromJson(json: JsonObject): ClientStatusDTO {
    // Part of the record's contract, but not kept.
    optionalText(json, 'classId');
    const clients = json['clients'];
    if (clients === undefined || clients === null) return new ClientStatusDTO([]);
    if (!Array.isArray(clients)) throw new TypeError('"clients" is not a list');
    return new ClientStatusDTO(
      clients.map((client) => {
        if (!isJsonObject(client)) throw new TypeError('a client is not an object');
        return ClientStatus.fromJson(client);
      }),
    );
  }
}

/** The envelope of the client-status reply; a "data" that is not an object fails the read. */
export class ClientStatusDTOResponse extends BaseNetworkResponse<ClientStatusDTO> {
  protected decodeData(raw: unknown): ClientStatusDTO {
    if (!isJsonObject(raw)) throw new TypeError('envelope "data" is not a JSON object');
    return ClientStatusDTO.fromJson(raw);
  }

  get isSuccess(): boolean {
    return this.status === 200 && this.errorCode === 0;
  }
}
