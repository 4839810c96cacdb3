import { BaseNetworkResponse, isJsonObject, type JsonObject } from './BaseNetworkResponse';
import { optionalInteger, optionalText } from './json_fields';
import { recordList } from './json_lists';

/** One client program connected for a class; read with the same strict rules as the courses. */
export class ClientStatus {
  constructor(
    /** "teacher" marks the teacher's PC client. */
    readonly role: string | null,
    /** The user behind the client (a student's id for a student client). */
    readonly roleId: string | null,
    /** 1: logged in, or online. */
    readonly status: number | null,
  ) {}

  static fromJson(json: JsonObject): ClientStatus {
    return new ClientStatus(
      optionalText(json, 'role') ?? null,
      optionalText(json, 'roleId') ?? null,
      optionalInteger(json, 'status') ?? null,
    );
  }

  toJson(): { role: string | null; roleId: string | null; status: number | null } {
    return { role: this.role, roleId: this.roleId, status: this.status };
  }
}

/** The data of the client-status reply. */
export class ClientStatusDTO {
  constructor(readonly clients: readonly ClientStatus[]) {}

  static fromJson(json: JsonObject): ClientStatusDTO {
    optionalText(json, 'classId');
    return new ClientStatusDTO(recordList(json, 'clients', ClientStatus.fromJson));
  }
}

/** The envelope of the client-status reply; "data" must be a JSON object. */
export class ClientStatusDTOResponse extends BaseNetworkResponse<ClientStatusDTO> {
  /** Status 200 and error code 0. */
  get isSuccess(): boolean {
    return this.status === 200 && this.errorCode === 0;
  }

  protected decodeData(raw: unknown): ClientStatusDTO {
    if (!isJsonObject(raw)) throw new TypeError('client status "data" is not a JSON object');
    return ClientStatusDTO.fromJson(raw);
  }
}
