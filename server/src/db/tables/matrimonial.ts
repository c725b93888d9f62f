import type { Generated } from 'kysely';

/** Matrimonial profiles, the members' likes of them and the views they get. */
export interface MatrimonialTables {
  matrimonial_profiles: {
    t_s_matrimonial_id: Generated<number>;
    org_id: number;
    project_id: number;
    /** "MJTM" and four characters, issued by the `matrimonial` counter (codes.ts); never reused. */
    mat_code: string;
    full_name: string;
    /** How the name sounds (soundKey), for searches in any spelling. */
    sound_key: string;
    nick_name: string;
    gender: 'M' | 'F' | 'T';
    /** "yyyy-MM-dd". */
    dob: string;
    tsmj_gotra_id: number;
    education: string;
    occupation: string;
    height: string;
    weight: string;
    complexion: string;
    marital_status: string;
    interest: string;
    preference_details: string;
    remarks: string;
    /** Stored file name under the `matrimonial` images folder, or null. */
    photo: string | null;
    father_name: string;
    f_occupation: string;
    mother_name: string;
    m_occupation: string;
    no_of_brother: string;
    no_of_sister: string;
    contact_no: string;
    state_code: number;
    district_code: number;
    block_code: number;
    region: 'R' | 'U';
    village_code: number;
    address: string;
    present_district_name: string;
    present_full_address: string;
    /** 0 or 1 on both engines. */
    active: number;
    active_remarks: string | null;
    /** Kept with the likes table in the same transaction. */
    likes: Generated<number>;
    /** One more on every load of the detail. */
    views: Generated<number>;
    created_by: number | null;
    created_at: Generated<string>;
    updated_at: string | null;
    /** The consent line of the form as it was ticked, by whom and when; null on older profiles. */
    consent_by: number | null;
    consent_at: string | null;
    consent_text: string | null;
  };
  matrimonial_likes: {
    t_s_matrimonial_id: number;
    user_id: number;
    created_at: Generated<string>;
  };
  /** Views per member: `visitor` of a profile is the number of its rows. */
  matrimonial_views: {
    t_s_matrimonial_id: number;
    user_id: number;
    views: number;
    last_viewed_at: string;
  };
}
