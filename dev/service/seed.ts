/**
 * The stand-in service's data. Everything is fixed (ids, names, times) so that
 * tests and screenshots see the same world on every run. Image URLs are paths
 * on the service itself and are made absolute when a reply is built, because
 * the port is only known once the service has bound.
 */

import { oddIdStudents, studentClient, teacherClient, type SeedClient } from './seed-students';

export interface SeedTeacher {
  /** An integer on the wire; the app turns it into text. */
  id: number;
  uuid: string;
  name: string;
  /** A path on the service ("/static/…") or an absolute URL. */
  photo: string;
  teacherNum: string;
  organization: string;
  organizationId: string;
  mobile: string;
  /** null: the account has no password yet (the first sign-in sets one). */
  password: string | null;
  /** The SMS code the service "sends" to this phone. */
  smsCode: string;
  createdTime: number;
  role: number;
  status: number;
}

export interface SeedStudent {
  id: string;
  name: string;
  photo: string | null;
  /** "0000" marks the class's default student. */
  stuNum: string;
}

export interface SeedClass {
  classId: string;
  name: string;
  students: SeedStudent[];
  /** The clients connected for the class (the client-status reply); absent: none. */
  clients?: SeedClient[];
}

export interface SeedSection {
  sectionId: string;
  /** Position in the course, from 0. */
  index: number;
  title: string;
  introduction: string;
  /** Seconds. */
  duration: number;
  /** Milliseconds since the epoch. */
  startTime: number;
}

export interface SeedCourse {
  courseId: string;
  teacherId: number;
  title: string;
  subtitle: string;
  subject: string;
  appLogo: string;
  type: number;
  homeworkExist: boolean;
  icon: string;
  learnYear: string;
  term: string;
  teacher: string;
  grade: string;
  gradeClassify: string;
  classIds: string[];
  sections: SeedSection[];
}

/** One of today's lessons: a course, the classes it is held for and its section(s). */
export interface SeedLesson {
  courseId: string;
  classIds: string[];
  sectionIds: string[];
}

export interface Seed {
  teachers: SeedTeacher[];
  classes: SeedClass[];
  courses: SeedCourse[];
  todayLessons: SeedLesson[];
  /** The newest app version the version check announces; absent: the asking version is newest. */
  version?: SeedVersion;
}

/** A released app version, as the version check reports it (see routes/version-routes.ts). */
export interface SeedVersion {
  /** "status" as sent: 0 mandatory, 1 optional, 2 up to date; others test the app's reading. */
  status: number;
  latestVersion: string;
  versionCode: number;
  /** The release notes. */
  content: string;
  /** 1 lets the app's automatic checks prompt. */
  notice: number;
  /** Absent: an https address on this service per device; null: the key is left out. */
  downloadUrl?: string | null;
}

/** What `npm start` prints and the tests sign in with. */
export const seedCredentials = {
  phone: '13800138000',
  password: 'teach1234',
  smsCode: '123456',
} as const;

/** A teacher without a password: signing in by code leads to setting one. */
export const firstPasswordCredentials = {
  phone: '13900139000',
  smsCode: '123456',
} as const;

export const AVATAR_PATH = '/static/avatar.png';
export const COURSE_LOGO_PATH = '/static/course-logo.png';

// 2025-09-01 08:00 (UTC+8): the first lesson of the term; sections follow weekly.
const TERM_START = Date.UTC(2025, 8, 1, 0, 0, 0);
const WEEK = 7 * 24 * 60 * 60 * 1000;

const STUDENT_NAMES = [
  '张子涵',
  '李欣怡',
  '王浩然',
  '刘雨桐',
  '陈思远',
  '杨梓萱',
  '赵一鸣',
  '黄诗琪',
  '周俊杰',
  '吴佳怡',
  '徐天宇',
  '孙可馨',
  '马晨曦',
  '朱明轩',
  '胡若溪',
  '郭子墨',
  '何依诺',
  '林嘉懿',
];

function students(firstId: number, count: number, classId: string): SeedStudent[] {
  const list: SeedStudent[] = [
    // Every class carries one default student; the app never lists it.
    { id: String(firstId - 1), name: '默认学生', photo: null, stuNum: '0000' },
  ];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    list.push({
      id: String(id),
      name: STUDENT_NAMES[(id + i) % STUDENT_NAMES.length],
      // Every third student has no photo, so the placeholder is exercised too.
      photo: i % 3 === 2 ? null : AVATAR_PATH,
      stuNum: `${classId}${String(i + 1).padStart(2, '0')}`,
    });
  }
  return list;
}

/** `firstIndex` > 0: a course whose numbering goes on from earlier sections not listed. */
function sections(
  courseId: string,
  titles: string[],
  firstWeek = 0,
  firstIndex = 0,
): SeedSection[] {
  return titles.map((title, position) => ({
    sectionId: `${courseId}${String(position + 1).padStart(2, '0')}`,
    index: firstIndex + position,
    title,
    introduction: `${title}的课堂练习与讲解`,
    duration: 45 * 60,
    startTime: TERM_START + (firstWeek + position) * WEEK,
  }));
}

/** A fresh copy of the default world; callers may change it freely. */
export function defaultSeed(): Seed {
  return {
    teachers: [
      {
        id: 10001,
        uuid: '6f1c2a9e-3b7d-4c58-9e21-8a4f0d7b5c31',
        name: '王老师',
        photo: AVATAR_PATH,
        teacherNum: 'T2025001',
        organization: '青禾实验中学',
        organizationId: '3301',
        mobile: seedCredentials.phone,
        password: seedCredentials.password,
        smsCode: seedCredentials.smsCode,
        createdTime: TERM_START - 90 * 24 * 60 * 60 * 1000,
        role: 1,
        status: 1,
      },
      {
        id: 10002,
        uuid: '0b9e4d71-52a6-4f3c-8d1e-c7a2f6b90e48',
        name: '李老师',
        photo: AVATAR_PATH,
        teacherNum: 'T2025002',
        organization: '青禾实验中学',
        organizationId: '3301',
        mobile: firstPasswordCredentials.phone,
        password: null,
        smsCode: firstPasswordCredentials.smsCode,
        createdTime: TERM_START - 30 * 24 * 60 * 60 * 1000,
        role: 1,
        status: 1,
      },
    ],
    classes: [
      {
        classId: '7101',
        name: '七年级1班',
        students: students(20101, 8, '7101'),
        // The teacher's PC is on; one student is logged in already, one has a client that is not.
        clients: [teacherClient(10001, true), studentClient('20102', 1), studentClient('20103', 0)],
      },
      {
        classId: '7102',
        name: '七年级2班',
        students: students(20201, 6, '7102'),
        clients: [teacherClient(10001, false)],
      },
      { classId: '8103', name: '八年级3班', students: oddIdStudents('8103') },
      {
        classId: '9104',
        name: '九年级4班',
        students: students(20401, 4, '9104'),
        clients: [teacherClient(10002, true)],
      },
    ],
    courses: [
      {
        courseId: '5001',
        teacherId: 10001,
        title: '七年级数学（上）',
        subtitle: '直播',
        subject: '数学',
        appLogo: COURSE_LOGO_PATH,
        type: 1,
        homeworkExist: true,
        icon: '',
        learnYear: '2025',
        term: '上学期',
        teacher: '王老师',
        grade: '七年级',
        gradeClassify: '初中',
        classIds: ['7101', '7102'],
        sections: sections('5001', [
          '有理数',
          '整式的加减',
          '一元一次方程',
          '几何图形初步',
          '相交线与平行线',
          '实数',
        ]),
      },
      {
        courseId: '5002',
        teacherId: 10001,
        title: '七年级语文（上）',
        subtitle: '',
        subject: '语文',
        appLogo: COURSE_LOGO_PATH,
        type: 0,
        homeworkExist: false,
        icon: '',
        learnYear: '2025',
        term: '上学期',
        teacher: '王老师',
        grade: '七年级',
        gradeClassify: '初中',
        classIds: ['7101'],
        sections: sections('5002', ['春', '济南的冬天', '雨的四季', '秋天的怀念']),
      },
      {
        courseId: '5003',
        teacherId: 10001,
        title: '八年级数学（上）',
        subtitle: '练习',
        subject: '数学',
        appLogo: COURSE_LOGO_PATH,
        type: 0,
        homeworkExist: true,
        icon: '',
        learnYear: '2025',
        term: '上学期',
        teacher: '王老师',
        grade: '八年级',
        gradeClassify: '初中',
        classIds: ['8103'],
        // Its first two sections were taught last term: indexes start at 2.
        sections: sections('5003', ['轴对称', '整式的乘法与因式分解', '分式'], 0, 2),
      },
      {
        courseId: '5004',
        teacherId: 10002,
        title: '九年级物理',
        subtitle: '直播',
        subject: '物理',
        appLogo: COURSE_LOGO_PATH,
        type: 1,
        homeworkExist: false,
        icon: '',
        learnYear: '2025',
        term: '上学期',
        teacher: '李老师',
        grade: '九年级',
        gradeClassify: '初中',
        classIds: ['9104'],
        sections: sections('5004', ['内能', '内能的利用', '电流和电路']),
      },
      {
        // No class yet: the home page shows neither its card nor its subject's chip.
        courseId: '5005',
        teacherId: 10001,
        title: '信息科技（选修）',
        subtitle: '',
        subject: '信息科技',
        appLogo: COURSE_LOGO_PATH,
        type: 0,
        homeworkExist: false,
        icon: '',
        learnYear: '2025',
        term: '上学期',
        teacher: '王老师',
        grade: '七年级',
        gradeClassify: '初中',
        classIds: [],
        sections: sections('5005', ['认识计算机', '编程初步']),
      },
    ],
    todayLessons: [
      { courseId: '5001', classIds: ['7101'], sectionIds: ['500103'] },
      // The same course for its second class: the lesson's first class is not the course's.
      { courseId: '5001', classIds: ['7102'], sectionIds: ['500104'] },
      { courseId: '5003', classIds: ['8103'], sectionIds: ['500302'] },
      { courseId: '5002', classIds: ['7101'], sectionIds: ['500202'] },
      { courseId: '5004', classIds: ['9104'], sectionIds: ['500401'] },
    ],
  };
}
