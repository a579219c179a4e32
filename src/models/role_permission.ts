import { bool, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  /** `<role>:<action>`. */
  id: text(),
  role: text(),
  action: text(),
  allowed: bool(false),
});

export type RolePermissionInit = RecordInit<typeof SCHEMA>;

/** One cell of the permissions table where the house set it apart from the default. */
export const RolePermission = recordClass('RolePermission', SCHEMA);
export type RolePermission = InstanceType<typeof RolePermission>;
