/**
 * The feedback task list of the RootBackend, as the sanitation home asks it: the
 * number of open tasks assigned to the user as a handler. The feedback pages
 * add their own requests to this family.
 */
import { Type } from 'typebox'
import { CONTENT_TYPE, PageFields, PageReply, UserId, family } from './define'

export const feedback = family('feedback', {
  taskByPage: {
    summary: "a page of the user's feedback tasks in the given states",
    base: 'baseUrl',
    path: '/feedback/feedback-task-list/get_task_by_page',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      ...PageFields(),
      userId: UserId(),
      /** The user's feedback role (32, 33 or 34). */
      userRoleId: Type.Integer(),
      descCreateTime: Type.Optional(Type.Integer()),
      /** Task states joined by ",". */
      status: Type.String({ pattern: '^[0-9]{1,3}(,[0-9]{1,3})*$', examples: ['20,30,50'] }),
      /** 2: tasks assigned to the user. */
      type: Type.Integer(),
    }),
    reply: PageReply(Type.Object({ id: Type.Integer(), status: Type.Integer() })),
    access: { actingUser: 'userId' },
  },
})
