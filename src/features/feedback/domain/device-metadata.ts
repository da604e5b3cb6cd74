import type { JsonObject } from '@/core/json';

interface DeviceMetadataFields {
  manufacturer: string;
  model: string;
  androidVersion: string;
  locale: string;
  clientVersion: string;
  timestamp: Date;
}

/** A short description of the device a piece of feedback was sent from. */
export class DeviceMetadata {
  readonly manufacturer: string;
  readonly model: string;
  /** The user-visible Android release ("14"), not the API level. */
  readonly androidVersion: string;
  /** BCP 47 language tag, such as tr-TR. */
  readonly locale: string;
  /** This app's version name, "+", and its build number. */
  readonly clientVersion: string;
  /** Local time of collection. */
  readonly timestamp: Date;

  constructor(fields: DeviceMetadataFields) {
    this.manufacturer = fields.manufacturer;
    this.model = fields.model;
    this.androidVersion = fields.androidVersion;
    this.locale = fields.locale;
    this.clientVersion = fields.clientVersion;
    this.timestamp = fields.timestamp;
  }

  /** The "device" member of the feedback object; the timestamp travels separately. */
  toJson(): JsonObject {
    return {
      manufacturer: this.manufacturer,
      model: this.model,
      androidVersion: this.androidVersion,
      locale: this.locale,
      clientVersion: this.clientVersion,
    };
  }
}
