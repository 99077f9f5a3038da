#!KAMAILIO
#
# SIP server of the Brelu sandbox. config.ts fills in the double-brace values and
# writes the result into the run's work directory; do not edit the copy there.

#!define FLT_NEWCALL 6
#!define FLT_BRIDGE 7
#!define FLB_BRIDGE 8

####### Global parameters #########

debug={{DEBUG_LEVEL}}
log_stderror=yes
log_prefix_mode=1
memdbg=5
memlog=5

children=4
tcp_children=4

# Loopback only. No port-less alias: clients also live on 127.0.0.1, and
# "127.0.0.1" without a port would make their contacts look like ourselves.
auto_aliases=no
listen=udp:127.0.0.1:{{SIP_PORT}}
listen=tcp:127.0.0.1:{{SIP_PORT}}
listen=tcp:127.0.0.1:{{WS_PORT}}

dns=no
rev_dns=no
use_dns_cache=no

tcp_accept_no_cl=yes
tcp_connection_lifetime=3605
tcp_rd_buf_size=16384

server_header="Server: Brelu sandbox"
user_agent_header="User-Agent: Brelu sandbox"

####### Modules ########

loadmodule "db_sqlite.so"
loadmodule "kex.so"
loadmodule "corex.so"
loadmodule "tm.so"
loadmodule "tmx.so"
loadmodule "sl.so"
loadmodule "rr.so"
loadmodule "pv.so"
loadmodule "maxfwd.so"
loadmodule "usrloc.so"
loadmodule "registrar.so"
loadmodule "textops.so"
loadmodule "siputils.so"
loadmodule "sanity.so"
loadmodule "auth.so"
loadmodule "auth_db.so"
loadmodule "nathelper.so"
loadmodule "xhttp.so"
loadmodule "websocket.so"
loadmodule "rtpengine.so"
loadmodule "http_client.so"
loadmodule "sqlops.so"
loadmodule "htable.so"
loadmodule "mqueue.so"
loadmodule "rtimer.so"
loadmodule "topos.so"

modparam("tm", "failure_reply_mode", 3)
modparam("tm", "fr_timer", 30000)
modparam("tm", "fr_inv_timer", 120000)

# ftag lets in-dialog requests tell caller from callee.
modparam("rr", "enable_full_lr", 0)
modparam("rr", "append_fromtag", 1)

# Write-through, so that the API host sees registrations in `location` at once.
modparam("usrloc", "db_url", "sqlite:///{{DB_PATH}}")
modparam("usrloc", "db_mode", 1)
modparam("usrloc", "use_domain", 0)
modparam("usrloc", "timer_interval", 5)
modparam("usrloc", "handle_lost_tcp", 1)

# gruu off: with it the registrar drops the Contact parameters (udid, im-type).
modparam("registrar", "method_filtering", 1)
modparam("registrar", "gruu_enabled", 0)
modparam("registrar", "default_expires", 3600)
modparam("registrar", "max_expires", 86400)
modparam("registrar", "received_avp", "$avp(RECEIVED)")

# Plain passwords in `subscriber`; the HA1 is computed on each check.
modparam("auth_db", "db_url", "sqlite:///{{DB_PATH}}")
modparam("auth_db", "calculate_ha1", yes)
modparam("auth_db", "password_column", "password")
modparam("auth_db", "load_credentials", "")
modparam("auth_db", "use_domain", 0)

modparam("nathelper", "received_avp", "$avp(RECEIVED)")

modparam("rtpengine", "rtpengine_sock", "udp:127.0.0.1:{{RTPENGINE_PORT}}")

# The API host waits up to 8 s for the woken device to register.
modparam("http_client", "connection_timeout", 12)
modparam("http_client", "keep_connections", 0)

modparam("sqlops", "sqlcon", "cr=>sqlite:///{{DB_PATH}}")

# Push wake-up: the INVITE is suspended, its transaction id queued, and one
# of three timer processes asks the API host (which waits up to 8 s for a
# fresh registration) before resuming it. The wait holds no transaction
# lock, so a CANCEL meanwhile is handled at once.
modparam("mqueue", "mqueue", "name=wake;size=256")
modparam("rtimer", "timer", "name=wake1;interval=50000u;mode=1;")
modparam("rtimer", "timer", "name=wake2;interval=50000u;mode=1;")
modparam("rtimer", "timer", "name=wake3;interval=50000u;mode=1;")
modparam("rtimer", "exec", "timer=wake1;route=WAKE_POLL")
modparam("rtimer", "exec", "timer=wake2;route=WAKE_POLL")
modparam("rtimer", "exec", "timer=wake3;route=WAKE_POLL")
# waking: Call-ID => "waiting" or "cancelled"; wakeres: transaction => HTTP status.
modparam("htable", "htable", "waking=>size=6;autoexpire=120;")
modparam("htable", "htable", "wakeres=>size=6;autoexpire=120;")

# Topology hiding: each side of a call sees only this server in Via, Contact
# and Record-Route. A caller's Contact carries its device id (udid), which
# must never reach the callee; the real headers stay in topos_d/topos_t and
# are put back on in-dialog requests before the routing logic sees them.
modparam("topos", "db_url", "sqlite:///{{DB_PATH}}")
modparam("topos", "branch_expire", 300)
modparam("topos", "dialog_expire", 10800)

modparam("websocket", "keepalive_mechanism", 1)
modparam("websocket", "keepalive_timeout", 30)

####### Routing logic ########

request_route {
	route(DBINIT);
	route(REQINIT);
	route(NATDETECT);

	if (is_method("CANCEL")) {
		if (t_check_trans()) {
			route(CR_CANCEL);
			if ($sht(waking=>$ci) != $null) {
				# No branch yet to carry the 487: answer the waiting INVITE here.
				$sht(waking=>$ci) = "cancelled";
				t_relay();
				t_reply_callid("$ci", "$cs", "487", "Request Terminated");
				exit;
			}
			route(RELAY);
		}
		exit;
	}

	if (!is_method("ACK")) {
		if (t_precheck_trans()) {
			t_check_trans();
			exit;
		}
		t_check_trans();
	}

	route(WITHINDLG);

	remove_hf("Route");
	if (is_method("INVITE|SUBSCRIBE")) {
		record_route();
	}

	if (is_method("REGISTER")) {
		route(REGISTRAR);
		exit;
	}

	route(AUTH);

	if ($rU == $null) {
		sl_send_reply("484", "Address Incomplete");
		exit;
	}

	route(CALLEE);
}

route[DBINIT] {
	# db_sqlite sets no busy timeout and the API host writes to the same file;
	# the pragma holds for every module sharing this process's connection.
	if ($var(db_ready) != 1) {
		sql_query("cr", "PRAGMA busy_timeout = 5000");
		$var(db_ready) = 1;
	}
}

route[REQINIT] {
	if (!mf_process_maxfwd_header("10")) {
		sl_send_reply("483", "Too Many Hops");
		exit;
	}
	if (is_method("OPTIONS") && $rU == $null) {
		sl_send_reply("200", "Keepalive");
		exit;
	}
	if (!sanity_check("17895", "7")) {
		exit;
	}
}

# Requests over a connection (WebSocket, TCP) go back over that connection:
# the registration keeps where it came from, dialogs get an alias.
route[NATDETECT] {
	force_rport();
	if ($proto =~ "^(ws|wss|tcp)$" || nat_uac_test("19")) {
		if (is_method("REGISTER")) {
			fix_nated_register();
		} else if (is_present_hf("Contact")) {
			add_contact_alias();
		}
	}
}

route[WITHINDLG] {
	if (!has_totag()) {
		return;
	}
	if (loose_route()) {
		handle_ruri_alias();
		if (check_route_param("bridge=1")) {
			setflag(FLT_BRIDGE);
		}
		if (is_method("BYE")) {
			route(CR_BYE);
			if (isflagset(FLT_BRIDGE)) {
				rtpengine_delete();
			}
		} else if (isflagset(FLT_BRIDGE) && has_body("application/sdp")) {
			$var(from_ws) = 0;
			if ($proto =~ "^ws") {
				$var(from_ws) = 1;
			}
			route(RTPE);
		}
		if (is_method("NOTIFY")) {
			record_route();
		}
		route(RELAY);
		exit;
	}
	if (is_method("ACK")) {
		if (t_check_trans()) {
			route(RELAY);
		}
		exit;
	}
	sl_send_reply("404", "Not here");
	exit;
}

route[REGISTRAR] {
	if (!auth_check("$fd", "subscriber", "1")) {
		route(AUTH_FAILED);
		auth_challenge("$fd", "0");
		exit;
	}
	consume_credentials();
	if (!save("location")) {
		sl_reply_error();
	}
	exit;
}

route[AUTH] {
	if (!auth_check("$fd", "subscriber", "1")) {
		route(AUTH_FAILED);
		auth_challenge("$fd", "0");
		exit;
	}
	consume_credentials();
}

# Wrong password, unknown user or a From that is not the authenticated user:
# a final refusal instead of another challenge.
route[AUTH_FAILED] {
	if ($rc == -2 || $rc == -3 || $rc == -8) {
		sl_send_reply("403", "Forbidden");
		exit;
	}
}

# Who is called: a subscriber's login, or "int" + number for the paid route,
# which reaches the subscriber whose login is that number.
route[CALLEE] {
	if ($rd != "{{DOMAIN}}") {
		sl_send_reply("403", "Relaying Forbidden");
		exit;
	}
	$avp(dialed) = $rU;
	$avp(paid) = 0;
	if ($rU =~ "^int[+]?[0-9]+$") {
		strip(3);
		if ($rU =~ "^[+]") {
			strip(1);
		}
		$avp(paid) = 1;
	}
	$avp(callee) = $rU;

	if (is_method("INVITE")) {
		setflag(FLT_NEWCALL);
		$avp(caller_ws) = 0;
		if ($proto =~ "^ws") {
			$avp(caller_ws) = 1;
		}
		route(CR_START);
		t_on_branch("MANAGE_BRANCH");
		t_on_reply("MANAGE_REPLY");
		t_on_failure("MANAGE_FAILURE");
	}

	if (!is_subscriber("$ru", "subscriber", "2")) {
		route(CR_LOCAL_FAIL);
		sl_send_reply("404", "Not Found");
		exit;
	}

	if (!lookup("location")) {
		if (is_method("INVITE")) {
			route(WAKE);
		}
		sl_send_reply("480", "Temporarily Unavailable");
		exit;
	}
	route(RELAY);
}

route[WAKE] {
	# A full queue would leave the INVITE suspended for good.
	if (mq_size("wake") >= 250 || !t_suspend()) {
		route(CR_LOCAL_FAIL);
		send_reply("503", "Service Unavailable");
		exit;
	}
	$sht(waking=>$ci) = "waiting";
	mq_add("wake", "$T(id_index):$T(id_label)", "$avp(callee)");
	exit;
}

route[WAKE_POLL] {
	if (!mq_fetch("wake")) {
		return;
	}
	$var(tid) = $mqk(wake);
	$var(code) = http_client_query("{{API_URL}}/sandbox/wake", "login=$(mqv(wake){s.escape.param})", "Content-Type: application/x-www-form-urlencoded", "$var(answer)");
	$sht(wakeres=>$var(tid)) = $var(code);
	$var(tindex) = $(var(tid){s.select,0,:}{s.int});
	$var(tlabel) = $(var(tid){s.select,1,:}{s.int});
	t_continue("$var(tindex)", "$var(tlabel)", "WAKE_DONE");
}

# Runs as a failure route of the resumed INVITE.
route[WAKE_DONE] {
	route(DBINIT);
	$var(tid) = "" + $T(id_index) + ":" + $T(id_label);
	$var(code) = $sht(wakeres=>$var(tid));
	$sht(wakeres=>$var(tid)) = $null;
	if ($sht(waking=>$ci) == "cancelled") {
		$sht(waking=>$ci) = $null;
		exit;
	}
	$sht(waking=>$ci) = $null;
	$ru = "sip:" + $avp(callee) + "@{{DOMAIN}}";
	if ($var(code) == 200 && lookup("location")) {
		t_on_branch("MANAGE_BRANCH");
		t_on_reply("MANAGE_REPLY");
		t_on_failure("MANAGE_FAILURE");
		if (!t_relay()) {
			route(CR_LOCAL_FAIL);
			t_reply("500", "Server Error");
		}
		exit;
	}
	route(CR_LOCAL_FAIL);
	t_reply("480", "Temporarily Unavailable");
	exit;
}

route[RELAY] {
	if (is_method("INVITE|BYE|UPDATE|REFER|NOTIFY|INFO|MESSAGE|SUBSCRIBE|PRACK")) {
		if (!t_is_set("onreply_route")) {
			t_on_reply("MANAGE_REPLY");
		}
	}
	if (!t_relay()) {
		sl_reply_error();
	}
	exit;
}

# Media: a browser (WebSocket, SAVPF, ICE, DTLS) talking to a peer that is
# not one goes through rtpengine; browser to browser and plain to plain stay
# direct. The decision is taken per branch and kept in the Record-Route.
branch_route[MANAGE_BRANCH] {
	$var(to_ws) = 0;
	if ($du =~ "transport=ws" || ($du == $null && $ru =~ "transport=ws")) {
		$var(to_ws) = 1;
	}
	if ($avp(caller_ws) != $var(to_ws)) {
		setbflag(FLB_BRIDGE);
		add_rr_param(";bridge=1");
		if (has_body("application/sdp")) {
			$var(from_ws) = $avp(caller_ws);
			route(RTPE);
		}
	}
}

# The sender's proto picks the flags. A plain peer's media goes to the address
# its SIP came from (always loopback here), whatever its SDP says.
route[RTPE] {
	if ($var(from_ws) == 1) {
		rtpengine_manage("trust-address replace-origin replace-session-connection ICE=remove RTP/AVP rtcp-mux-demux");
	} else {
		rtpengine_manage("SIP-source-address replace-origin replace-session-connection ICE=force UDP/TLS/RTP/SAVPF rtcp-mux-offer rtcp-mux-require generate-mid SDES-off");
	}
}

onreply_route[MANAGE_REPLY] {
	route(DBINIT);
	# 3xx Contacts name the redirect target, not this peer: never alias them.
	if (status =~ "^[12][0-9][0-9]$" && is_present_hf("Contact") && $proto =~ "^(ws|wss|tcp)$") {
		add_contact_alias();
	}
	if ((isflagset(FLT_BRIDGE) || isbflagset(FLB_BRIDGE)) && has_body("application/sdp")) {
		$var(from_ws) = 0;
		if ($proto =~ "^ws") {
			$var(from_ws) = 1;
		}
		route(RTPE);
	}
	if (isflagset(FLT_NEWCALL) && status =~ "^2[0-9][0-9]$") {
		route(CR_ANSWER);
	}
}

failure_route[MANAGE_FAILURE] {
	route(DBINIT);
	if (isbflagset(FLB_BRIDGE)) {
		rtpengine_delete();
	}
	if (t_is_canceled()) {
		$var(cr_status) = "x";
	} else if (t_check_status("486|600|603")) {
		$var(cr_status) = "b";
	} else {
		$var(cr_status) = "f";
	}
	route(CR_END_UNANSWERED);
}

####### Call records ########
#
# Values from the SIP messages enter SQL only as hex blob literals cast back
# to text, so no character of theirs can change a statement.

route[CR_START] {
	sql_query("cr", "INSERT INTO call_records (call_id, caller, callee, dialed, paid, started_at, status) VALUES (CAST(x'$(ci{s.encode.hexa})' AS TEXT), CAST(x'$(fU{s.encode.hexa})' AS TEXT), CAST(x'$(avp(callee){s.encode.hexa})' AS TEXT), CAST(x'$(avp(dialed){s.encode.hexa})' AS TEXT), $(avp(paid){s.int}), $Ts, 'f')");
	if (sql_query("cr", "SELECT last_insert_rowid() AS id", "cr_id") == 1) {
		if ($dbr(cr_id=>rows) > 0) {
			$avp(cr_id) = $dbr(cr_id=>[0,0]);
		}
		sql_result_free("cr_id");
	}
}

route[CR_ANSWER] {
	if ($avp(cr_id) != $null) {
		sql_query("cr", "UPDATE call_records SET answered_at = $Ts, status = 'c' WHERE id = $(avp(cr_id){s.int}) AND answered_at IS NULL");
	}
}

route[CR_END_UNANSWERED] {
	if ($avp(cr_id) != $null) {
		sql_query("cr", "UPDATE call_records SET ended_at = $Ts, status = '$var(cr_status)' WHERE id = $(avp(cr_id){s.int}) AND answered_at IS NULL AND ended_at IS NULL");
	}
}

route[CR_LOCAL_FAIL] {
	$var(cr_status) = "f";
	route(CR_END_UNANSWERED);
}

route[CR_CANCEL] {
	sql_query("cr", "UPDATE call_records SET ended_at = $Ts, status = 'x' WHERE id = (SELECT max(id) FROM call_records WHERE call_id = CAST(x'$(ci{s.encode.hexa})' AS TEXT)) AND answered_at IS NULL AND ended_at IS NULL");
}

route[CR_BYE] {
	sql_query("cr", "UPDATE call_records SET ended_at = $Ts WHERE id = (SELECT max(id) FROM call_records WHERE call_id = CAST(x'$(ci{s.encode.hexa})' AS TEXT)) AND answered_at IS NOT NULL AND ended_at IS NULL");
}

####### WebSocket ########

event_route[xhttp:request] {
	set_reply_close();
	set_reply_no_connect();
	if ($Rp != {{WS_PORT}}) {
		xhttp_reply("403", "Forbidden", "", "");
		exit;
	}
	if ($hdr(Upgrade) =~ "websocket" && $hdr(Connection) =~ "Upgrade" && $rm =~ "GET") {
		if (ws_handle_handshake()) {
			exit;
		}
	}
	xhttp_reply("404", "Not Found", "", "");
}
