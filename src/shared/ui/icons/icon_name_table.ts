// The icon names the back end gives event types, each drawn as the Material Icons glyph of that very
// name (the font's ligature). Any other name, including one the font knows but the list lacks, draws "abc".

// prettier-ignore
const names =
  "123 18_up_rating 3d_rotation 6_ft_apart abc ac_unit access_alarm access_alarms access_time " +
  "accessibility accessible account_balance account_balance_wallet account_box account_circle adb add " +
  "add_a_photo add_alarm add_alert add_box add_circle add_circle_outline add_location add_reaction " +
  "add_shopping_cart add_task add_to_photos add_to_queue adjust airline_seat_flat " +
  "airline_seat_flat_angled airline_seat_individual_suite airline_seat_legroom_extra " +
  "airline_seat_legroom_normal airline_seat_legroom_reduced airline_seat_recline_extra " +
  "airline_seat_recline_normal airplanemode_active airplanemode_inactive airplay airport_shuttle alarm " +
  "alarm_add alarm_off alarm_on album all_inclusive all_out android announcement apartment " +
  "app_registration apps archive arrow_back arrow_back_ios arrow_back_ios_new arrow_circle_down " +
  "arrow_circle_left arrow_circle_right arrow_circle_up arrow_downward arrow_drop_down " +
  "arrow_drop_down_circle arrow_drop_up arrow_forward arrow_forward_ios arrow_left arrow_outward " +
  "arrow_right arrow_right_alt arrow_upward art_track aspect_ratio assignment assignment_ind " +
  "assignment_late assignment_return assignment_returned assignment_turned_in assistant " +
  "assistant_direction assistant_navigation assistant_photo attach_file attach_money attachment " +
  "audiotrack autorenew av_timer backspace backup badge battery_alert battery_charging_full " +
  "battery_full battery_std battery_unknown beach_access bedtime bedtime_off beenhere blind block " +
  "bloodtype bluetooth bluetooth_audio bluetooth_connected bluetooth_disabled bluetooth_searching " +
  "blur_circular blur_linear blur_off blur_on bolt book bookmark bookmark_border border_all " +
  "border_bottom border_clear border_color border_horizontal border_inner border_left border_outer " +
  "border_right border_style border_top border_vertical boy branding_watermark brightness_1 " +
  "brightness_2 brightness_3 brightness_4 brightness_5 brightness_6 brightness_7 brightness_auto " +
  "brightness_high brightness_low brightness_medium broken_image browse_gallery brush bubble_chart " +
  "bug_report build burst_mode business business_center cached cake call call_end call_made call_merge " +
  "call_missed call_missed_outgoing call_received call_split call_to_action camera camera_alt " +
  "camera_enhance camera_front camera_rear camera_roll cancel card_giftcard card_membership card_travel " +
  "casino cast cast_connected center_focus_strong center_focus_weak change_circle change_history chat " +
  "chat_bubble chat_bubble_outline check check_box check_box_outline_blank check_circle chevron_left " +
  "chevron_right child_care child_friendly chrome_reader_mode clean_hands clear clear_all close " +
  "close_fullscreen closed_caption cloud cloud_circle cloud_done cloud_download cloud_off cloud_queue " +
  "cloud_upload cloudy_snowing co2 code collections collections_bookmark color_lens colorize comment " +
  "compare compare_arrows compost computer confirmation_number connect_without_contact contact_mail " +
  "contact_phone contacts content_copy content_cut content_paste control_point control_point_duplicate " +
  "cookie copyright coronavirus create create_new_folder credit_card crop crop_16_9 crop_3_2 crop_5_4 " +
  "crop_7_5 crop_din crop_free crop_landscape crop_original crop_portrait crop_rotate crop_square " +
  "cruelty_free css cyclone dark_mode dashboard data_thresholding data_usage dataset dataset_linked " +
  "date_range dehaze delete delete_forever delete_sweep density_medium density_small description " +
  "desktop_mac desktop_windows details developer_board developer_mode device_hub devices devices_other " +
  "dialer_sip dialpad diamond directions directions_bike directions_boat directions_bus directions_car " +
  "directions_railway directions_run directions_subway directions_transit directions_walk " +
  "disabled_by_default disc_full diversity_1 diversity_2 diversity_3 dns do_not_disturb " +
  "do_not_disturb_alt do_not_disturb_on dock domain done done_all done_outline donut_large donut_small " +
  "double_arrow download download_done download_for_offline downloading drafts drag_handle " +
  "drag_indicator drive_eta dvr dynamic_form eco edit edit_location egg egg_alt elderly elderly_woman " +
  "email emoji_events emoji_flags emoji_food_beverage emoji_nature emoji_objects emoji_people " +
  "emoji_symbols emoji_transportation enhanced_encryption equalizer error error_outline euro_symbol " +
  "ev_station event event_available event_busy event_note event_seat exit_to_app expand " +
  "expand_circle_down expand_less expand_more explicit explore exposure exposure_neg_1 exposure_neg_2 " +
  "exposure_plus_1 exposure_plus_2 exposure_zero extension face face_2 face_3 face_4 face_5 face_6 " +
  "fast_forward fast_rewind favorite favorite_border featured_play_list featured_video feedback female " +
  "fiber_dvr fiber_manual_record fiber_new fiber_pin fiber_smart_record file_download " +
  "file_download_done file_open file_upload filter filter_1 filter_2 filter_3 filter_4 filter_5 " +
  "filter_6 filter_7 filter_8 filter_9 filter_9_plus filter_alt_off filter_b_and_w filter_center_focus " +
  "filter_drama filter_frames filter_hdr filter_list filter_none filter_tilt_shift filter_vintage " +
  "find_in_page find_replace fingerprint first_page fit_screen fitness_center flag flare flash_auto " +
  "flash_off flash_on flight flight_land flight_takeoff flip flip_to_back flip_to_front flood foggy " +
  "folder folder_open folder_shared folder_special follow_the_signs font_download forest " +
  "format_align_center format_align_justify format_align_left format_align_right format_bold " +
  "format_clear format_color_fill format_color_reset format_color_text format_indent_decrease " +
  "format_indent_increase format_italic format_line_spacing format_list_bulleted format_list_numbered " +
  "format_paint format_quote format_shapes format_size format_strikethrough format_textdirection_l_to_r " +
  "format_textdirection_r_to_l format_underlined forum forward forward_10 forward_30 forward_5 " +
  "free_breakfast front_hand fullscreen fullscreen_exit functions g_translate gamepad games gavel " +
  "gesture get_app gif girl golf_course gps_fixed gps_not_fixed gps_off grade gradient grain graphic_eq " +
  "grid_off grid_on group group_add group_off group_remove group_work groups groups_2 groups_3 " +
  "handshake hd hdr_off hdr_on hdr_strong hdr_weak headset headset_mic healing health_and_safety " +
  "hearing heart_broken help help_outline hide_source high_quality highlight highlight_off history hive " +
  "home hot_tub hotel hourglass_empty hourglass_full house html http https image image_aspect_ratio " +
  "import_contacts import_export important_devices inbox indeterminate_check_box info info_outline " +
  "input insert_chart insert_comment insert_drive_file insert_emoticon insert_invitation insert_link " +
  "insert_photo install_desktop install_mobile invert_colors invert_colors_off ios_share iso javascript " +
  "key keyboard keyboard_arrow_down keyboard_arrow_left keyboard_arrow_right keyboard_arrow_up " +
  "keyboard_backspace keyboard_capslock keyboard_command_key keyboard_double_arrow_down " +
  "keyboard_double_arrow_left keyboard_double_arrow_right keyboard_double_arrow_up keyboard_hide " +
  "keyboard_return keyboard_tab keyboard_voice kitchen label label_outline landscape landslide language " +
  "laptop laptop_chromebook laptop_mac laptop_windows last_page launch layers layers_clear leak_add " +
  "leak_remove lens library_add library_books library_music lightbulb_outline line_style line_weight " +
  "linear_scale link linked_camera list live_help live_tv local_activity local_airport local_atm " +
  "local_bar local_cafe local_car_wash local_convenience_store local_dining local_drink local_florist " +
  "local_gas_station local_grocery_store local_hospital local_hotel local_laundry_service local_library " +
  "local_mall local_movies local_offer local_parking local_pharmacy local_phone local_pizza local_play " +
  "local_post_office local_printshop local_see local_shipping local_taxi location_city " +
  "location_disabled location_off location_on location_searching lock lock_open lock_outline login " +
  "logout looks looks_3 looks_4 looks_5 looks_6 looks_one looks_two loop loupe low_priority loyalty " +
  "mail mail_outline male man man_2 man_3 man_4 manage_search map markunread markunread_mailbox masks " +
  "maximize medical_information medication medication_liquid memory menu menu_open merge_type message " +
  "mic mic_none mic_off military_tech minimize mms mode_comment mode_edit monetization_on money_off " +
  "monitor_heart monochrome_photos mood mood_bad more more_horiz more_vert motorcycle mouse move_down " +
  "move_to_inbox move_up movie movie_creation movie_filter multiline_chart music_note music_video " +
  "my_location nature nature_people navigate_before navigate_next navigation near_me network_cell " +
  "network_check network_locked network_wifi new_releases next_week nfc no_adult_content no_encryption " +
  "no_sim not_accessible not_interested note note_add notifications notifications_active " +
  "notifications_none notifications_off notifications_paused offline_pin oil_barrel ondemand_video " +
  "opacity open_in_browser open_in_full open_in_new open_with output pages pageview palette pan_tool " +
  "panorama panorama_fish_eye panorama_horizontal panorama_vertical panorama_wide_angle party_mode " +
  "pause pause_circle_filled pause_circle_outline payment people people_outline perm_camera_mic " +
  "perm_contact_calendar perm_data_setting perm_device_information perm_identity perm_media " +
  "perm_phone_msg perm_scan_wifi person person_2 person_3 person_4 person_add person_off person_outline " +
  "person_pin person_pin_circle person_remove personal_video pets phone phone_android " +
  "phone_bluetooth_speaker phone_forwarded phone_in_talk phone_iphone phone_locked phone_missed " +
  "phone_paused phonelink phonelink_erase phonelink_lock phonelink_off phonelink_ring phonelink_setup " +
  "photo photo_album photo_camera photo_filter photo_library photo_size_select_actual " +
  "photo_size_select_large photo_size_select_small picture_as_pdf picture_in_picture " +
  "picture_in_picture_alt pie_chart pin_drop place play_arrow play_circle_filled play_circle_outline " +
  "play_for_work playlist_add playlist_add_check playlist_play plus_one poll polymer pool " +
  "portable_wifi_off portrait power power_input power_settings_new pregnant_woman present_to_all print " +
  "priority_high psychology psychology_alt public public_off publish query_builder question_answer " +
  "queue queue_music queue_play_next quiz radio radio_button_checked radio_button_unchecked rate_review " +
  "receipt recent_actors recommend record_voice_over recycling redeem redo reduce_capacity refresh " +
  "remove remove_circle remove_circle_outline remove_from_queue remove_red_eye remove_shopping_cart " +
  "reorder repeat repeat_one replay replay_10 replay_30 replay_5 reply reply_all report report_problem " +
  "restart_alt restaurant restaurant_menu restore restore_from_trash restore_page ring_volume rocket " +
  "rocket_launch room room_service rotate_90_degrees_ccw rotate_left rotate_right rounded_corner router " +
  "rowing rss_feed rv_hookup safety_divider sanitizer satellite save saved_search scanner schedule " +
  "school screen_lock_landscape screen_lock_portrait screen_lock_rotation screen_rotation screen_share " +
  "sd_card sd_storage search search_off security select_all send sentiment_dissatisfied " +
  "sentiment_neutral sentiment_satisfied sentiment_very_dissatisfied sentiment_very_satisfied settings " +
  "settings_accessibility settings_applications settings_backup_restore settings_bluetooth " +
  "settings_brightness settings_cell settings_ethernet settings_input_antenna settings_input_component " +
  "settings_input_composite settings_input_hdmi settings_input_svideo settings_overscan settings_phone " +
  "settings_power settings_remote settings_system_daydream settings_voice severe_cold share shop " +
  "shop_two shopping_basket shopping_cart shopping_cart_checkout short_text show_chart shuffle sick " +
  "sign_language signal_cellular_4_bar signal_cellular_connected_no_internet_4_bar " +
  "signal_cellular_no_sim signal_cellular_null signal_cellular_off signal_wifi_4_bar " +
  "signal_wifi_4_bar_lock signal_wifi_off sim_card sim_card_alert skip_next skip_previous slideshow " +
  "slow_motion_video smartphone smoke_free smoking_rooms sms sms_failed snooze snowing social_distance " +
  "solar_power sort sort_by_alpha south_america spa space_bar speaker speaker_group speaker_notes " +
  "speaker_notes_off speaker_phone spellcheck star star_border star_half stars start " +
  "stay_current_landscape stay_current_portrait stay_primary_landscape stay_primary_portrait stop " +
  "stop_screen_share storage store store_mall_directory straighten streetview strikethrough_s style " +
  "subdirectory_arrow_right subject subscriptions subtitles subway sunny sunny_snowing " +
  "supervisor_account support_agent surround_sound swap_calls swap_horiz swap_horizontal_circle " +
  "swap_vert swipe_left swipe_right swipe_up switch_access_shortcut switch_access_shortcut_add " +
  "switch_camera switch_video sync sync_alt sync_problem system_update system_update_alt tab " +
  "tab_unselected tablet tablet_android tablet_mac tag_faces tap_and_play terminal terrain text_fields " +
  "text_format textsms texture theaters thumb_down thumb_up thumbs_up_down thunderstorm time_to_leave " +
  "timelapse timeline timer timer_10 timer_3 timer_off title toc today toggle_off toggle_on token toll " +
  "tonality tornado touch_app toys track_changes traffic train tram transfer_within_a_station transform " +
  "transgender translate travel_explore trending_down trending_flat trending_up tsunami tune turned_in " +
  "turned_in_not tv unarchive undo unfold_less unfold_more update usb vaccines vape_free vaping_rooms " +
  "verified_user vertical_align_bottom vertical_align_center vertical_align_top vibration video_call " +
  "video_label video_library videocam videocam_off videogame_asset view_agenda view_array view_carousel " +
  "view_column view_comfy view_compact view_day view_headline view_kanban view_list view_module " +
  "view_quilt view_stream view_timeline view_week vignette visibility visibility_off voice_chat " +
  "voicemail volcano volume_down volume_mute volume_off volume_up vpn_key vpn_lock wallpaper warning " +
  "watch watch_later water_drop waving_hand wb_auto wb_cloudy wb_incandescent wb_iridescent wb_sunny wc " +
  "web web_asset weekend whatshot widgets wifi wifi_lock wifi_tethering wind_power woman woman_2 work " +
  "workspace_premium workspaces wrap_text youtube_searched_for zoom_in zoom_out zoom_out_map";

/**
 * Undefined until the first lookup, then the one set shared by every caller in this module's
 * lifetime. ReadonlySet guards it by type only: the same object is handed out each time, so a
 * caller that cast the type away and changed it would change the answers of iconForName for all
 * icons drawn afterwards.
 */
let table: ReadonlySet<string> | undefined;

/** The 1124 names, built at first use and kept. */
export function iconNameTable(): ReadonlySet<string> {
  // The split is on single blanks, so each piece of the text above except the last must end in
  // one. Without the blank after "access_time", that name and "accessibility" would merge into
  // "access_timeaccessibility" and both would fall back to "abc". A doubled blank would add the
  // empty string as a name, and iconForName("") would then answer "" and draw nothing. A Set keeps
  // the order of insertion, so iterating it gives the names in the order they are written, and a
  // name written twice is held once. On later calls ??= finds the set in place and skips the
  // split.
  table ??= new Set(names.split(" "));
  return table;
}

/** The glyph name to draw: exactly the given name when it is in the table, else "abc" (no case or blank folding). */
export function iconForName(name: string | null | undefined): string {
  // The typeof test comes first, so null and undefined go straight to the fallback without
  // building the table, and it narrows the name to a string for has. The lookup costs the same
  // wherever the name stands in the list. "more_horiz" is listed and comes back as it is;
  // "ac_unit_outlined" is not, though "ac_unit" is, because only whole names match. The fallback
  // is itself a listed name, so a caller can't tell from the result whether "abc" was asked for or
  // stood in for an unlisted name. Since the result is drawn as text, this also keeps unlisted
  // strings from showing up as plain letters.
  return typeof name === "string" && iconNameTable().has(name) ? name : "abc";
}
