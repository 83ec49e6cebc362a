package id.pundira.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
