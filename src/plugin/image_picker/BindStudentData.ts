import type { JsonObject } from '#/datamodel/BaseNetworkResponse';

/** The binding of one medium as the binding screen left it. */
export class BindStudentData {
  bindStudents: string[] | undefined;
  /** As the host sent it; absent when it sent no boolean. */
  isClassPhoto: boolean | undefined;
  isDeleted = false;

  /** Reads one entry of "imageInfoList"; a student id that is not a text fails with a TypeError. */
  static fromJson(json: JsonObject): BindStudentData {
    const data = new BindStudentData();
    const classPhoto = json['isClassPhoto'];
    data.isClassPhoto = typeof classPhoto === 'boolean' ? classPhoto : undefined;
    data.isDeleted = json['isDeleted'] === true;
    const students = json['bindStudents'];
    if (Array.isArray(students)) {
      data.bindStudents = students.map((id: unknown) => {
        if (typeof id !== 'string') {
          throw new TypeError(`bindStudent: a student id is not a text (${typeof id})`);
        }
        return id;
      });
    }
    return data;
  }

  toString(): string {
    return `--bindStudents:${JSON.stringify(this.bindStudents ?? null)}, isClassPhoto:${String(this.isClassPhoto)}, --isDeleted:${String(this.isDeleted)}`;
  }
}

/** The whole answer of the binding screen: one entry per offered medium, in order. */
export class BindStudentResultData {
  constructor(
    /** The teacher left the screen without confirming. */
    readonly isGoBack: boolean,
    readonly list: BindStudentData[],
  ) {}
}
