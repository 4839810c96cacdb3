import { schemeFor } from '#/network/hosts';
import type { Files } from '#/platform/files/Files';
import type { NativeHttp } from '#/platform/http/NativeHttp';
import type { HostEndpointCore } from '#/platform/messenger/HostEndpointCore';
import { TEST_BUCKET } from '#/utils/data_base_helper';
import { SimulatedMediaPicker } from './mediaPicker';
import { SimulatedUploadEngine } from './uploadEngine';

export interface SimulatedMediaOptions {
  files: Files;
  http: NativeHttp;
  /** The service hosts of the two environments; the test bucket lives on the test one. */
  prodHost: string;
  testHost: string;
  doc?: Document;
}

/** The host's media side: the pickers and binding screen, and the upload engine. */
export class SimulatedMedia {
  readonly picker: SimulatedMediaPicker;
  readonly engine: SimulatedUploadEngine;

  constructor(endpoint: HostEndpointCore, options: SimulatedMediaOptions) {
    this.picker = new SimulatedMediaPicker(endpoint, options.files, options.doc);
    this.engine = new SimulatedUploadEngine(endpoint, {
      files: options.files,
      http: options.http,
      originOf: (bucket) => {
        const host = bucket === TEST_BUCKET ? options.testHost : options.prodHost;
        return schemeFor(host) + host;
      },
    });
  }
}
